/** A video player for one local file, not looping, on a video element of its own. */
export interface PlayerController {
  readonly isPlaying: boolean;
  /** Loads the file; resolves once the first frame can be shown. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  /** Hears every change of playing: started, paused, ended. */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export class VideoPlayerController implements PlayerController {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow field, so `this` holds when the element calls it. Looping over a copy lets a listener
   * unsubscribe while it is being called.
   */
  private readonly notify = () => {
    for (const l of [...this.listeners]) l();
  };

  /**
   * `source` is not called here but on each `initialize`, so a reload asks for the address again.
   */
  constructor(private readonly source: () => Promise<string>) {
    const video = document.createElement('video');
    video.loop = false;
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.className = 'share-video';
    for (const type of ['play', 'pause', 'ended']) {
      video.addEventListener(type, this.notify);
    }
    this.element = video;
  }

  get isPlaying(): boolean {
    const v = this.element;
    return !v.paused && !v.ended;
  }

  async initialize(): Promise<void> {
    const video = this.element;
    const url = await this.source();
    // Whichever event comes first removes both listeners, so a later `initialize` starts with none
    // left over.
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', done);
        video.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadeddata', done);
        video.removeEventListener('error', failed);
        reject(new Error(`video cannot be played: ${video.error?.message ?? url}`));
      };
      video.addEventListener('loadeddata', done);
      video.addEventListener('error', failed);
      // Both branches start a fresh load and so return to the beginning. `src` reads back as an
      // absolute address, so a relative one takes the second branch, which loads as well.
      if (video.src === url) video.load();
      else video.src = url;
    });
  }

  async play(): Promise<void> {
    await this.element.play();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    const video = this.element;
    video.pause();
    // Removing the attribute does not by itself unload the video; the `load` call that follows
    // makes the element let go of it.
    video.removeAttribute('src');
    video.load();
    // The pause event arrives after this method has returned, so with the set emptied no listener
    // hears it.
    this.listeners.clear();
  }
}
