/*
 * Drives the screen that plays one finished video and shares it. The route message gives the file
 * path, from which the constructor makes the player; `initState` then subscribes to it and starts
 * loading, and its notices and load result become flags that the view reads at each rebuild. Taps
 * either restart playback or call the host, whose answer is shown as a toast.
 */
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { shareArgs } from '../routes/route-args';
import { HostShare, type VideoPicker } from '../host/share';
import { HostVideo } from '../host/video';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { VideoPlayerController, type PlayerController } from './video-player';

export type ShareKind = 'savepic' | 'douyin' | 'weixin';

export const SAVED = '视频已保存到相册';
export const NO_DOUYIN = '您还没有安装抖音客户端';
export const NO_ALBUM = '请到设置里面开启余晖录相册权限';
export const NO_SHARE_SHEET = '无法打开系统分享';
export const VIDEO_UNPLAYABLE = '视频无法播放';
export const DOWNLOADED = '视频已下载';

/**
 * Gives null when the chooser is cancelled or closes without a file. The input is never put in the
 * document; its click opens the chooser, which browsers allow only shortly after a user's tap.
 */
function pickVideoFromLibrary(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'video/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export interface SharePageOptions {
  player?: (path: string) => PlayerController;
  pickVideo?: VideoPicker;
}

/** The share screen's state: one video, its player and the three ways to share it. */
export class SharePage extends ScreenState {
  readonly videoFilePath: string;
  readonly player: PlayerController;
  /**
   * At most one of `ready` and `failed` turns true: only the first load sets them, and neither is
   * set back.
   */
  #ready = false;
  get ready() {
    return this.#ready;
  }
  #failed = false;
  get failed() {
    return this.#failed;
  }
  #playbackEnded = false;
  get playbackEnded() {
    return this.#playbackEnded;
  }
  #firstNotice = false;
  get firstNotice() {
    return this.#firstNotice;
  }
  private readonly pickVideo: VideoPicker;

  /**
   * An absent or unreadable message gives '' as the path, and a player is still made for it.
   */
  constructor(ctx: ScreenContext, message: string | undefined, options: SharePageOptions = {}) {
    super(ctx, PageNames.share);
    const path = shareArgs.read(message);
    this.videoFilePath = path;
    this.player = (options.player ?? defaultPlayer)(path);
    this.pickVideo = options.pickVideo ?? pickVideoFromLibrary;
  }

  override initState(): void {
    this.own(
      this.player.addListener(() => {
        // The first notice is swallowed without a rebuild, since the player is not necessarily
        // playing yet and would count as ended. From the second on, any notice while it is not
        // playing marks the end.
        if (!this.firstNotice) {
          this.#firstNotice = true;
          return;
        }
        if (!this.player.isPlaying) this.#playbackEnded = true;
        this.setState();
      }),
    );
    // Disposables run in reverse, so the player is disposed before its listener is removed; a
    // notice in between redraws nothing, as the state already counts as disposed.
    this.own(() => this.player.dispose());
    void this.player.initialize().then(
      () => this.setState(() => (this.#ready = true)),
      (error: unknown) => {
        console.warn('share video not playable', error);
        this.setState(() => (this.#failed = true));
      },
    );
  }

  back(): void {
    void this.context.navigator.maybePop();
  }

  get playing(): boolean {
    return this.player.isPlaying;
  }

  get showsSaveButton(): boolean {
    return HostShare.savedWhenMade || HostShare.savesByDownload;
  }

  get showsDouyinButton(): boolean {
    return HostShare.offersDouyin;
  }

  /** Plays the video; once it has stopped after playing, from the beginning again. */
  async tapPlay(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.playVideo);
    if (!this.ready) return;
    try {
      // The flag is cleared before loading again, so a replay starts from a fresh `initialize`,
      // while a first play goes straight to `play`.
      if (this.playbackEnded) {
        this.#playbackEnded = false;
        await this.player.initialize();
      }
      await this.player.play();
    } catch (error) {
      console.warn('video did not play', error);
      this.context.toast(VIDEO_UNPLAYABLE);
    }
    // `playing` is read from the player and not stored, so the view needs this redraw after
    // success and failure alike.
    this.setState();
  }

  async tapShare(kind: ShareKind): Promise<void> {
    try {
      // Each kind sends its event before the host is called, so failed attempts are counted too.
      // When both host flags hold, `savedWhenMade` wins and no download starts.
      if (kind === 'savepic') {
        umengTongJiUtil.onEvent(EventIds.savePhone);
        // The host stored the video in the album when it made it.
        if (HostShare.savedWhenMade) this.context.toast(SAVED);
        else if (HostShare.savesByDownload) {
          await HostShare.save(this.videoFilePath);
          this.context.toast(DOWNLOADED);
        }
      } else if (kind === 'douyin') {
        umengTongJiUtil.onEvent(EventIds.shareDy);
        if (!(await HostShare.toDouyin(this.videoFilePath))) this.context.toast(NO_DOUYIN);
      } else {
        umengTongJiUtil.onEvent(EventIds.shareWx);
        // The callback leaves the moment of the saved toast to `toWeixin`; its outcome is looked
        // at once it settles, and values other than these three add no toast.
        const outcome = await HostShare.toWeixin(this.videoFilePath, this.pickVideo, () =>
          this.context.toast(SAVED),
        );
        if (outcome === 'noAlbum') this.context.toast(NO_ALBUM);
        if (outcome === 'downloaded') this.context.toast(DOWNLOADED);
        if (outcome === 'noShareSheet') this.context.toast(NO_SHARE_SHEET);
      }
    } catch (error) {
      // A failing host call ends the action without a message.
      console.warn('share failed', kind, error);
    }
  }
}

/**
 * Passing a function leaves it to the controller when to ask the host for the playable address.
 */
function defaultPlayer(path: string): PlayerController {
  return new VideoPlayerController(() => HostVideo.playableUrl(path));
}
