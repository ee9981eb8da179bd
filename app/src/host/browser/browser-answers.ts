import { MissingPluginException } from '../../platform/channels';
import { showToast } from '../../platform/toast';
import { HostChannel } from '../channel-names';

// What the browser host answers beyond the start: fetched with the first such call.

type Answer = (args: unknown) => unknown;

/*
 * The agreements and the feedback form are drawn over the app, as a phone's host draws them,
 * rather than in a new tab: an installed web app would otherwise leave its own window, and the
 * user comes back with 返回 to where they were.
 */
const sheets = () => import('../host-sheets');

async function showAgreement(which: 'user' | 'privacy'): Promise<null> {
  (await sheets()).openAgreement(which);
  return null;
}

async function openFeedback(): Promise<null> {
  const form = await sheets();
  form.openFeedbackForm(form.feedbackSender(), (text) => showToast(text));
  return null;
}

async function shareFile(args: unknown): Promise<unknown> {
  const { shareFileInBrowser, sharedFileOf } = await import('../file-download');
  return shareFileInBrowser(sharedFileOf(args));
}

/** Videos made here live as blob URLs, keyed by the path handed to the app. */
const videos = new Map<string, string>();
let videoCount = 0;

async function makeVideo(args: unknown): Promise<string> {
  const maker = await import('../video-maker');
  const video = await maker.joinStoredFrames(args);
  if (!video) throw new Error('getShareVideoPath takes a JSON list of frame paths');
  const path = `/browser/share-video-${++videoCount}.webm`;
  videos.set(path, URL.createObjectURL(video));
  return path;
}

const C = HostChannel;
const accepted = () => null;
const answers: Record<string, Record<string, Answer>> = {
  [C.pic2video.name]: {
    [C.pic2video.requestPermission]: accepted,
    [C.pic2video.getShareVideoPath]: makeVideo,
  },
  [C.feedback.name]: {
    [C.feedback.openFeedbackActivity]: openFeedback,
  },
  [C.oldData.name]: { [C.oldData.compatibleData]: () => 'null' },
  // A browser tab cannot be sent to the phone's home screen.
  [C.backDesktop.name]: { [C.backDesktop.backDesktop]: () => false },
  [C.orloUtils.name]: {
    [C.orloUtils.launchUserAgreement]: () => showAgreement('user'),
    [C.orloUtils.launchPrivacyAgreement]: () => showAgreement('privacy'),
    [C.orloUtils.setUserAndPrivacyAgreement]: () => true,
    [C.orloUtils.setDefaultAgreement]: () => true,
    // A phone's shell asks for the agreements at this step; a browser asks here, once.
    [C.orloUtils.startAndroidApp]: async () => {
      await (await sheets()).askConsent('browserHost.agreed');
      return true;
    },
  },
  // There is no push service behind a browser tab: the calls are taken, none has an effect.
  [C.push.name]: {
    [C.push.setCustomNotification]: accepted,
    [C.push.setAPNsForProduction]: accepted,
    [C.push.setClickNotificationToLaunchMainActivity]: accepted,
    [C.push.deleteAlias]: () => ({ res: true }),
    [C.push.cleanTags]: () => ({ res: true }),
    [C.push.getRegistrationId]: () => ({ res: '' }),
    [C.push.getAlias]: () => ({ res: '' }),
  },
  [C.social.name]: { [C.social.register]: accepted },
  // The share sheet where the browser offers one for files, a download otherwise.
  [C.files.name]: { [C.files.shareFile]: shareFile },
  [C.shell.name]: {
    [C.shell.videoUrl]: (args) =>
      videos.get(String((args as { path?: unknown } | undefined)?.path)) ?? null,
  },
};

/** The answer to one call; a method the browser has no means for fails as a missing handler. */
export async function answer(channel: string, method: string, args: unknown): Promise<unknown> {
  const reply = answers[channel]?.[method];
  if (!reply) throw new MissingPluginException(channel, method);
  return reply(args);
}
