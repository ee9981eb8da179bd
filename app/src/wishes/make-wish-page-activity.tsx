import { AppColor } from '../config/app-color';
import { useScreen } from '../platform/use-screen';
import { MakeWishPage, MakeWishTexts } from './make-wish-page';
import './wishes.css';

function MakeWishPageActivity() {
  const page = useScreen((ctx) => new MakeWishPage(ctx));
  return (
    <main class="page make-wish-page">
      <header class="wish-app-bar">
        <button type="button" class="wish-app-bar-text" onClick={() => page.cancel()}>
          {MakeWishTexts.cancel}
        </button>
        <h1 class="wish-app-bar-title">{MakeWishTexts.title}</h1>
        <button
          type="button"
          class="wish-app-bar-text wish-app-bar-action"
          style={{ color: page.hasText ? AppColor.blackColor : AppColor.denglufangshiColor }}
          aria-busy={page.publishing ? 'true' : undefined}
          onClick={() => void page.publish()}
        >
          {MakeWishTexts.publish}
        </button>
      </header>
      <div class="make-wish-body">
        <label class="make-wish-panel">
          <textarea
            class="make-wish-field"
            aria-label="心愿"
            placeholder={MakeWishTexts.hint}
            rows={7}
            value={page.text}
            enterkeyhint="enter"
            onInput={(e) => {
              const field = e.currentTarget;
              const kept = page.onTextChanged(field.value);
              // Text past the limit is refused: the field keeps what fits.
              if (kept !== field.value) field.value = kept;
            }}
          />
          <span class="make-wish-counter" aria-live="polite">
            {page.counter}
          </span>
        </label>
      </div>
    </main>
  );
}

export default MakeWishPageActivity;
