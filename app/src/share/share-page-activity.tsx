/*
 * Draws the share screen from a SharePage object: a spinner or failure text, the video with its
 * play button, and a row of share targets. The component holds no state of its own, reading the
 * page's getters on each render and handing taps to its methods. The video element is made by the
 * player, not by JSX, so an effect puts it into an empty slot after the first render.
 */
import { useEffect, useRef } from 'preact/hooks';
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { SharePage, type ShareKind } from './share-page';
import { VideoPlayerController } from './video-player';
import './share.css';

/**
 * The picture has an empty alt text because the label beside it already names the button.
 */
function ShareButton(props: { picture: string; label: string; onTap: () => void }) {
  return (
    <button type="button" class="share-target" onClick={props.onTap}>
      <img src={props.picture} alt="" width={60} height={60} />
      <span>{props.label}</span>
    </button>
  );
}

/** Takes the route's `message` (the video path) still encoded. */
function SharePageActivity(props: { message?: string }) {
  const page = useScreen((ctx) => new SharePage(ctx, props.message));
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const player = page.player;
    // Only this controller has an element to show. The slot is rendered from the start, inside a
    // box that is merely hidden, so the ref is already set here.
    if (player instanceof VideoPlayerController && slot.current) {
      slot.current.appendChild(player.element);
    }
  }, [page]);
  // Makes a click handler for each kind. The promise can be dropped because `tapShare` catches its
  // own failures.
  const share = (kind: ShareKind) => () => void page.tapShare(kind);
  return (
    <div class="page share-page">
      <AppBar title="分享界面" back={() => page.back()} />
      <div class="share-video-area">
        {!page.ready && !page.failed && (
          <div class="spinner" role="progressbar" aria-label="视频加载中" />
        )}
        {page.failed && <p class="share-failed">视频无法播放</p>}
        <div class="share-video-box" hidden={!page.ready}>
          <div class="share-video-slot" ref={slot} />
          {page.ready && !page.playing && (
            <button
              type="button"
              class="share-play"
              aria-label="播放"
              onClick={() => void page.tapPlay()}
            >
              <img src="images/icon_play.png" alt="" width={80} height={81} />
            </button>
          )}
        </div>
      </div>
      <p class="share-caption">分享到</p>
      <div class="share-row">
        {page.showsDouyinButton && (
          <ShareButton
            picture="images/icon_share_douyin.png"
            label="抖音"
            onTap={share('douyin')}
          />
        )}
        <ShareButton picture="images/icon_share_weixin.png" label="微信" onTap={share('weixin')} />
        {page.showsSaveButton && (
          <ShareButton picture="images/icon_share_save.png" label="本地" onTap={share('savepic')} />
        )}
      </div>
    </div>
  );
}

export default SharePageActivity;
