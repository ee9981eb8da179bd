import { HostVideo } from '../host/video';
import { showDialog } from '../platform/dialog';
import type { ScreenContext } from '../platform/screen-state';
import { delay, TimeoutError, withTimeout } from '../platform/timeout';
import { ProgressUtils } from '../ui/progress-dialog';

/** Frame making starts this long after the progress dialog is up. */
export const FRAME_DELAY_MS = 1000;
/** How long the host may take over the video before the share gives up. */
export const SHARE_TIMEOUT_MS = 30_000;

export const VIDEO_PROGRESS = '视频合成中......';
export const VIDEO_FAILED = '视频合成失败，请稍后重试';
export const VIDEO_TIMEOUT = '视频合成超时，请稍后重试';
export const PERMISSION_TEXT = '我们需要申请sdcard读写权限用于保存文件';

/**
 * Makes the video's frames from the live view and answers their paths; the view provides it.
 * `closing`, when given, is one more frame's line after the seven.
 */
export type FrameMaker = (
  startAge: number,
  onAge: (age: number) => void,
  closing?: string,
) => Promise<string[]>;

/** What the share action needs from the screen that runs it. */
export interface ShareVideoScreen {
  readonly context: ScreenContext;
  /** The age shown now, where the frames start. */
  ageYears(): number;
  /** Draws the frames from the live view; none until the view is up. */
  frameMaker(): FrameMaker | null;
  mounted(): boolean;
  /** Opens the share screen with the made video. */
  openShare(videoPath: string): void;
}

export interface ShareVideoOptions {
  frameDelayMs?: number;
  shareTimeoutMs?: number;
}

/**
 * True when the storage permission is held; otherwise offers to ask the host for it and
 * answers false without waiting for the user's choice on the host's side.
 */
export async function checkStoragePermission(context: ScreenContext): Promise<boolean> {
  let held: boolean;
  try {
    held = await HostVideo.hasStoragePermission();
  } catch {
    return false;
  }
  if (held) return true;
  const yes = await showDialog(context, {
    title: '提示',
    content: PERMISSION_TEXT,
    actions: [
      { label: '取消', value: false },
      { label: '确定', value: true },
    ],
  });
  if (yes === true) HostVideo.requestStoragePermission();
  return false;
}

/** The share action: the clock as a video, under a progress dialog, then the share screen. */
export class ShareVideoFlow {
  private age = 0.0;
  private sharing = false;
  private readonly frameDelayMs: number;
  private readonly shareTimeoutMs: number;

  constructor(
    private readonly screen: ShareVideoScreen,
    options: ShareVideoOptions = {},
  ) {
    this.frameDelayMs = options.frameDelayMs ?? FRAME_DELAY_MS;
    this.shareTimeoutMs = options.shareTimeoutMs ?? SHARE_TIMEOUT_MS;
  }

  /** The age on the frame being drawn. */
  get videoAge(): number {
    return this.age;
  }

  /**
   * One share at a time; a tap while one runs does nothing. `closing` adds a frame with that
   * line after the seven, where the app draws the frames.
   */
  async run(closing?: string): Promise<void> {
    if (this.sharing) return;
    this.sharing = true;
    try {
      if (HostVideo.appDrawsFrames && !(await checkStoragePermission(this.screen.context))) return;
      await this.makeUnderProgress(closing);
    } finally {
      this.sharing = false;
    }
  }

  private async drawFrames(closing: string | undefined): Promise<string[]> {
    await delay(this.frameDelayMs);
    const maker = this.screen.frameMaker();
    if (!maker) throw new Error('live view not ready for capture');
    this.age = this.screen.ageYears();
    return maker(this.age, (age) => (this.age = age), closing);
  }

  private async makeUnderProgress(closing?: string): Promise<void> {
    const { context } = this.screen;
    ProgressUtils.showProgressDialog(context, VIDEO_PROGRESS);
    let path: string;
    try {
      path = await withTimeout(
        HostVideo.make(() => this.drawFrames(closing)),
        this.shareTimeoutMs,
      );
    } catch (error) {
      console.warn('share video failed', error);
      ProgressUtils.dismissProgressDialog(context);
      if (this.screen.mounted()) {
        context.toast(error instanceof TimeoutError ? VIDEO_TIMEOUT : VIDEO_FAILED);
      }
      return;
    }
    // Hand-over: the dialog closes, then the share screen opens with the video.
    ProgressUtils.dismissProgressDialog(context);
    this.screen.openShare(path);
  }
}
