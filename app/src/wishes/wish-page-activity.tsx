/*
 * Draws the wish pool from a WishPage and hands taps back to it: the water starts a capture, the
 * bottom bar opens an entry, the top bar goes back. Layout, picture and hint follow the page's
 * state through rendering. The star scale takes a shorter path, from the page's animation
 * controller straight to a CSS property.
 */
import { useEffect, useRef } from 'preact/hooks';
import { AppColor } from '../ui/app-color';
import { useScreen, type ScreenView } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { RadioButton } from '../ui/radio-button';
import { WISH_FUNCTIONS, WishPage, WishPageTexts, type WishFunction } from './wish-page';
import './wishes.css';

/**
 * Without matchMedia this is false, so the stars animate.
 */
const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** The seven stars; their common scale is written straight to the layer on every frame. */
function Stars(props: { page: ScreenView<WishPage> }) {
  const { page } = props;
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const write = () => layer.current?.style.setProperty('--star-scale', String(page.starScale));
    // The listener runs when the controller notifies, so the first scale has to be written here.
    // Under reduced motion the page never starts the controller, and this write is what gives the
    // stars their full scale of 1.
    write();
    // The returned unsubscribe function becomes the effect's cleanup, so no write outlives the
    // layer.
    return page.controller.addListener(write);
  }, [page]);
  return (
    <div class="wish-stars" ref={layer} aria-hidden="true">
      {page.stars.map((star, i) => (
        <img
          key={i}
          class="wish-star"
          src="images/star.png"
          alt=""
          width={40}
          height={40}
          style={{ top: `${star.top}px`, left: `${star.left}px` }}
        />
      ))}
    </div>
  );
}

/** The bottom bar: three picture buttons, each handing its entry to the one callback. */
function Functions(props: { onTap: (item: WishFunction) => void }) {
  return (
    <nav class="wish-functions" aria-label="心愿功能">
      {WISH_FUNCTIONS.map((item) => (
        <RadioButton
          key={item.index}
          picture={item.picture}
          label={item.label}
          action={() => props.onTap(item)}
        />
      ))}
    </nav>
  );
}

function WishPageActivity() {
  const page = useScreen((ctx) => new WishPage(ctx, { animate: !reducedMotion() }));
  return (
    <main class="page wish-page">
      <button
        type="button"
        class="wish-water"
        aria-label="捕获心愿"
        onClick={() => void page.captureWish()}
      >
        {page.userRead && <img class="wish-water-picture" src={page.background} alt="" />}
      </button>
      {page.showFishHint && <p class="wish-fish-hint">{WishPageTexts.fishHint}</p>}
      <AppBar
        class="wish-pool-bar"
        title={WishPageTexts.title}
        background="transparent"
        color={AppColor.white}
        leading={{
          label: '返回',
          icon: <img src="images/icon_back_white.png" alt="" width={24} height={24} />,
          onTap: () => page.back(),
        }}
      />
      <Stars page={page} />
      <Functions onTap={(item) => void page.tapFunction(item)} />
    </main>
  );
}

export default WishPageActivity;
