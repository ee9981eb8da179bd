import { useEffect, useRef } from 'preact/hooks';
import { AppColor } from '../ui/app-color';
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { MakeWishPage, MakeWishTexts } from './make-wish-page';
import './wishes.css';

function MakeWishPageActivity() {
  const page = useScreen((ctx) => new MakeWishPage(ctx));
  const publishColor = page.hasText ? AppColor.blackColor : AppColor.inactiveColor;
  const composing = useRef(false);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const edited = (field: HTMLTextAreaElement, isComposing: boolean) => {
    const kept = page.onFieldInput(
      field.value,
      field.selectionEnd ?? field.value.length,
      isComposing,
    );
    // Input past the limit is refused: the field keeps what fits, the caret where it was.
    if (kept.text !== field.value) {
      field.value = kept.text;
      field.setSelectionRange(kept.caret, kept.caret);
    }
  };
  // Composition events have no "on" property on a field, so they are listened to by name.
  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    const start = () => (composing.current = true);
    const end = () => {
      composing.current = false;
      edited(field, false);
    };
    field.addEventListener('compositionstart', start);
    field.addEventListener('compositionend', end);
    return () => {
      field.removeEventListener('compositionstart', start);
      field.removeEventListener('compositionend', end);
    };
  });
  return (
    <main
      class="page make-wish-page"
      // "发布" is black once there is text, dimmed while the field is empty; it stays tappable.
      style={{ '--publish-color': publishColor }}
    >
      <AppBar
        class="make-wish-bar"
        title={MakeWishTexts.title}
        leading={{ label: MakeWishTexts.cancel, onTap: () => page.cancel() }}
        actions={[
          {
            label: MakeWishTexts.publish,
            dim: !page.hasText,
            color: publishColor,
            onTap: () => {
              // What the field shows is what is sent, whatever event an input method skipped.
              const field = fieldRef.current;
              if (field && field.value !== page.text) edited(field, false);
              void page.publish();
            },
          },
        ]}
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
            ref={fieldRef}
            onInput={(e) =>
              edited(e.currentTarget, composing.current || (e as InputEvent).isComposing)
            }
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
