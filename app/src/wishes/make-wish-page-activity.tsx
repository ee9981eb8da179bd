import { AppColor } from '../shell/app-color';
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { MakeWishPage, MakeWishTexts } from './make-wish-page';
import './wishes.css';

function MakeWishPageActivity() {
  const page = useScreen((ctx) => new MakeWishPage(ctx));
  return (
    <main
      class="page make-wish-page"
      // "发布" is black once there is text, dimmed while the field is empty; it stays tappable.
      style={{
        '--publish-color': page.hasText ? AppColor.blackColor : AppColor.denglufangshiColor,
      }}
    >
      <AppBar
        class="make-wish-bar"
        title={MakeWishTexts.title}
        leading={{ label: MakeWishTexts.cancel, onTap: () => page.cancel() }}
        actions={[{ label: MakeWishTexts.publish, onTap: () => void page.publish() }]}
      />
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
