/**
 * @vitest-environment-options { "url": "http://localhost:3000/?host=browser", "settings": { "disableIframePageLoading": true } }
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicMessageChannel, MethodChannel, PlatformException } from '../../platform/channels';
import { useRecordingServer } from '../../test-support/recording-server';
import { settle } from '../../test-support/settle';
import { HostChannel, HostMessageChannel } from '../channel-names';
import { hostKind, isIOS } from '../device';
import { openStorePage } from '../store-page';
import { connectHost } from '../host-channels';
import { browserDeviceId } from './device-id';

/**
 * Symbols cannot equal a real reply, so `null` and `false` stay usable as expected values. The two
 * failures differ: `MISSING` means that nothing handles the method, `FAILS` that a handler ran and
 * rejected the arguments.
 */
const MISSING = Symbol('answers as a missing handler');
const FAILS = Symbol('fails for this argument');

/** `sheet` names what is drawn over the app, and `page` the server's page shown in it. */
type Expected =
  typeof MISSING | typeof FAILS | { value: unknown; args?: unknown; sheet?: string; page?: string };

const C = HostChannel;
const ok = (value: unknown, args?: unknown): Expected => ({ value, args });
const sheet = (name: string, page?: string): Expected => ({ value: null, sheet: name, page });

/**
 * What a plain browser answers on every channel of the contract. A channel or method added to
 * the contract without a row here fails the walk.
 */
const contract: Record<string, Record<string, Expected>> = {
  [C.pic2video.name]: {
    getPermission: ok('true'),
    requestPermission: ok(null),
    getShareVideoPath: FAILS,
  },
  [C.feedback.name]: {
    openFeedbackActivity: sheet('意见反馈'),
    openiosFeedbackActivity: MISSING,
  },
  [C.innerKest.name]: Object.fromEntries(
    Object.entries(C.innerKest)
      .filter(([key]) => key !== 'name')
      .map(([, method]) => [method, MISSING]),
  ),
  [C.douyinAndroid.name]: { shareToDouYin: MISSING },
  [C.douyinIos.name]: { shareIosDouYin: MISSING },
  [C.saveVideoIos.name]: { saveVideoToPic: MISSING },
  [C.oldData.name]: { compatibleData: ok('null') },
  [C.widget.name]: { updateWidget: MISSING, widgetClick: MISSING },
  [C.backDesktop.name]: { backDesktop: ok(false) },
  [C.umeng.name]: {
    init: ok(null, { appKey: 'k', channel: 'c', logEnable: true }),
    beginLogPageView: ok(null, { pageName: 'p' }),
    endLogPageView: ok(null, { pageName: 'p' }),
    event: ok(null, { eventId: 'e' }),
    getChannel: ok('web'),
  },
  [C.orloUtils.name]: {
    checkUpdate: ok(null),
    launchUserAgreement: sheet('用户协议', 'http://localhost:3000/agreements/user.html'),
    launchPrivacyAgreement: sheet('隐私协议', 'http://localhost:3000/agreements/privacy.html'),
    setUserAndPrivacyAgreement: ok(true, { userUrl: 'a', privacyUrl: 'b' }),
    setDefaultAgreement: ok(true),
    startAndroidApp: ok(true),
  },
  [C.push.name]: {
    setCustomNotification: ok(null),
    setAPNsForProduction: ok(null, { production: true }),
    setClickNotificationToLaunchMainActivity: ok(null, { launch: false }),
    deleteAlias: ok({ res: true }),
    cleanTags: ok({ res: true }),
    getRegistrationId: ok({ res: '' }),
    getAlias: ok({ res: '' }),
    // Host → app only: a browser delivers no push.
    onMessage: MISSING,
    onError: MISSING,
  },
  [C.social.name]: { register: ok(null), getUserInfo: MISSING },
  [C.files.name]: {
    shareFile: ok('shared', { fileName: 'a.json', mimeType: 'application/json', text: '{}' }),
  },
  [C.shell.name]: {
    lockOrientation: ok(null, { orientation: 'portrait-primary' }),
    setStatusBarTransparent: ok(null),
    networkStatus: ok('wifi'),
    videoUrl: ok(null, { path: '/not/made/here.webm' }),
  },
};

/**
 * Built from the channel names and not from `contract`, so a method without a row is still called
 * and fails at `toBeDefined`. The `name` entry holds the channel's own name, not a method.
 */
const rows = Object.values(C).flatMap((channel) =>
  Object.entries(channel)
    .filter(([key]) => key !== 'name')
    .map(([, method]) => [channel.name, method] as const),
);

const server = useRecordingServer();
/**
 * Queries the document afresh on each call, so a list taken earlier does not show sheets opened or
 * closed since.
 */
const sheets = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"]')];

/**
 * Who signs a note: the stored user with its key, else a random id this browser keeps, never
 * the device id (which proves a quick-login account).
 */
const senders: [string, object | null, RegExp, string | undefined][] = [
  ['nobody is signed in', null, /^anon-[0-9a-f]{32}$/, undefined],
  ['a user is stored', { openid: 'OPENID-7', nickname: '看看' }, /^OPENID-7$/, undefined],
  ['a keyed user is stored', { openid: 'OPENID-8', key: 'KEY-8' }, /^OPENID-8$/, 'KEY-8'],
];

// Connected once for the whole file; the tests below share this host.
beforeAll(() => connectHost());
// The agreements were accepted at an earlier start; the consent's own test clears this.
beforeEach(() => localStorage.setItem('browserHost.agreed', 'true'));
// The walk leaves agreement and feedback sheets open, and the next test counts dialogs, so they
// are removed here along with spies and stubbed variables.
afterEach(() => {
  for (const open of sheets()) open.remove();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('the browser host', () => {
  it('is the host of a plain browser page, in the Android form of the channels', () => {
    expect(hostKind).toBe('browser');
    expect(isIOS()).toBe(false);
    expect(document.documentElement.dataset.host).toBe('browser');
    expect(window.__host).toBeUndefined();
  });

  it.each(rows)('answers %s %s as the contract says a browser can', async (channel, method) => {
    const expected = contract[channel]?.[method];
    expect(expected, `no row for ${channel} ${method}`).toBeDefined();
    // Records an attempt to open a tab without opening one.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Rows marked by a symbol carry no arguments and send `'[]'`. For `getShareVideoPath` that is
    // a list with no frames, from which no video can be made, so the handler rejects.
    const call = new MethodChannel(channel).invokeMethod(
      method,
      typeof expected === 'object' ? expected.args : '[]',
    );
    if (expected === MISSING) {
      await expect(call).rejects.toMatchObject({ code: 'notImplemented' });
      // A settled promise can be awaited again, so the same rejection is also checked for its
      // class.
      await call.catch((e: unknown) => expect(e).toBeInstanceOf(PlatformException));
    } else if (expected === FAILS) {
      // Any error will do except `notImplemented`, which would mean that the handler is gone.
      await expect(call).rejects.not.toMatchObject({ code: 'notImplemented' });
    } else {
      await expect(call).resolves.toEqual(expected!.value);
      // Nothing leaves the app's window: what the host shows is drawn over the app.
      expect(open).not.toHaveBeenCalled();
      // Compares the complete list of dialogs, so a method that should show nothing fails if it
      // opens one.
      expect(sheets().map((d) => d.getAttribute('aria-label'))).toEqual(
        expected!.sheet ? [expected!.sheet] : [],
      );
      if (expected!.page) {
        expect(sheets()[0]!.querySelector('iframe')?.src).toBe(expected!.page);
      }
    }
  });

  it('hands a file over as a download under its name where no share sheet takes files', async () => {
    const blobs = new Map<string, Blob>();
    // Bound before the spy is installed; calling `URL.createObjectURL` inside the replacement
    // would call the replacement itself without end.
    const objectUrl = URL.createObjectURL.bind(URL);
    // A blob cannot be read back from its URL, so the replacement remembers which blob belongs to
    // which URL.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = objectUrl(blob);
      blobs.set(url, blob as Blob);
      return url;
    });
    const saved: { name: string; blob: Blob | undefined }[] = [];
    // The download is started by clicking a link. This records the link's file name and blob in
    // place of the click, and needs a `function` because `this` is the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved.push({ name: this.download, blob: blobs.get(this.href) });
    });
    const file = {
      fileName: '余晖录备份-20261220.json',
      mimeType: 'application/json',
      text: '{"a":"晚霞"}',
    };
    await expect(
      new MethodChannel(C.files.name).invokeMethod(C.files.shareFile, file),
    ).resolves.toBe('shared');
    expect(saved.map((s) => s.name)).toEqual(['余晖录备份-20261220.json']);
    // The non-ASCII text must survive the trip from string to blob and back.
    expect(await saved[0]!.blob?.text()).toBe('{"a":"晚霞"}');
    expect(saved[0]!.blob?.type).toBe('application/json');
  });

  it.each(senders)(
    'sends a feedback note to the server when %s',
    async (_case, user, sender, key) => {
      // Stubbed before the form is opened, so that the note goes to the recording server.
      vi.stubEnv('VITE_API_BASE_URL', `${server.base}/v1`);
      if (user) localStorage.setItem('CapacitorStorage.key_has_USERINFONKEY', JSON.stringify(user));
      await new MethodChannel(C.feedback.name).invokeMethod(C.feedback.openFeedbackActivity);
      const [form] = sheets();
      const field = form!.querySelector('textarea')!;
      field.value = '希望小组件能显示目标进度';
      // Setting `value` from a script fires no event, so the form is told of the text by hand.
      field.dispatchEvent(new Event('input'));
      form!.querySelector<HTMLButtonElement>('.host-sheet-send')!.click();
      // The sheet closes by itself after sending, which serves as the sign that the request is
      // done.
      await vi.waitFor(() => expect(sheets()).toEqual([]));
      expect(server.requests).toHaveLength(1);
      const sent = new URL(server.requests[0]!.url, server.base);
      expect([server.requests[0]!.method, sent.pathname]).toEqual(['POST', '/v1/feedback']);
      // The comparison covers the whole query, so an extra parameter, such as the account key,
      // would fail it.
      expect(Object.fromEntries(sent.searchParams)).toEqual({
        openid: expect.stringMatching(sender),
        content: '希望小组件能显示目标进度',
      });
      expect(sent.searchParams.get('openid')).not.toContain(await browserDeviceId());
      // The key travels only as a header. It is `undefined` for a user stored without one and when
      // nobody is signed in.
      expect(server.requests[0]!.headers['x-account-key']).toBe(key);
      if (!user) {
        // The same id signs this phone's next note.
        expect(localStorage.getItem('CapacitorStorage.key_has_feedbackid')).toBe(
          sent.searchParams.get('openid'),
        );
      }
      // The sheet is gone before the thank-you toast is sure to be drawn, hence the extra wait.
      await settle();
      expect(document.body.textContent).toContain('感谢您的反馈');
    },
  );

  it('asks for the agreements at the start-up step once: 不同意 explains and offers them again', async () => {
    // Undoes the acceptance set by `beforeEach`, as if this were the browser's first start.
    localStorage.removeItem('browserHost.agreed');
    vi.stubEnv('VITE_API_BASE_URL', `${server.base}/v1`);
    const start = () =>
      new MethodChannel(C.orloUtils.name).invokeMethod(C.orloUtils.startAndroidApp);
    let answered = false;
    // `answered` turns true only when the call resolves, which lets the test check that it is
    // still pending after a refusal. The comma passes the reply on to `first`.
    const first = start().then((v) => ((answered = true), v));
    // The sheets are loaded on demand, so the dialog appears later. `waitFor` retries for as long
    // as the callback throws.
    const consent = await vi.waitFor(() => {
      const d = sheets().find((s) => s.getAttribute('aria-label') === '用户协议与隐私协议');
      if (!d) throw new Error('no consent yet');
      return d;
    });
    // Matches the full label: `同意` is also part of `不同意`, so a partial match could press the wrong
    // button.
    const button = (d: HTMLElement, name: string) =>
      [...d.querySelectorAll('button')].find((b) => b.textContent === name)!;
    expect(consent.textContent).toContain('《用户协议》');
    expect(consent.textContent).toContain('《隐私协议》');
    // A link opens the agreement over it; the consent stays.
    button(consent, '《隐私协议》').click();
    expect(sheets().map((d) => d.getAttribute('aria-label'))).toContain('隐私协议');
    // Takes the agreement away again, so that the consent is the dialog the next steps act on.
    sheets()
      .find((d) => d.getAttribute('aria-label') === '隐私协议')!
      .remove();
    button(consent, '不同意').click();
    await settle();
    // A refusal neither resolves the start-up call nor lets the app go on; only `同意` does that.
    expect(answered).toBe(false);
    const refused = sheets()[0]!;
    expect(refused.textContent).toContain('您需要同意《用户协议》和《隐私协议》才能使用余晖录。');
    button(refused, '再次查看').click();
    // The sheets are queried again because `再次查看` replaces the explanation with the consent.
    button(sheets()[0]!, '同意').click();
    await expect(first).resolves.toBe(true);
    expect(sheets()).toEqual([]);
    expect(localStorage.getItem('browserHost.agreed')).toBe('true');
    // Kept: the next start asks nothing.
    await expect(start()).resolves.toBe(true);
    // The second start resolves from the stored acceptance, with no dialog left to answer.
    expect(sheets()).toEqual([]);
  });

  it('opens no store page for the rating: a web app has no store', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openStorePage('https://play.google.com/store/apps/details?id=com.tavi.vesk');
    expect(open).not.toHaveBeenCalled();
  });

  it('says the network is gone when the browser is offline', async () => {
    // Replaces the getter for this test only. In the walk above the browser counts as online and
    // the answer is `wifi`.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await expect(new MethodChannel(C.shell.name).invokeMethod(C.shell.networkStatus)).resolves.toBe(
      'none',
    );
  });

  // Message channels are separate from the method channels in `contract`, so they get their own
  // walk. A send must be refused as `notImplemented` and not stay unanswered.
  it.each(Object.values(HostMessageChannel))('has no message channel %s', async (name) => {
    await expect(new BasicMessageChannel(name).send('noCreate')).rejects.toMatchObject({
      code: 'notImplemented',
    });
  });
});
