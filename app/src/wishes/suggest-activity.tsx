/*
 * Mounts the feedback screen's state object through useScreen and draws a white page with nothing
 * but a title bar.
 */
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { SUGGEST_TITLE, SuggestWishPage } from './suggest-wish-page';

function SuggestActivity() {
  useScreen((ctx) => new SuggestWishPage(ctx));
  return (
    <main class="page suggest-page" style={{ background: '#fff' }}>
      <AppBar title={SUGGEST_TITLE} />
    </main>
  );
}

export default SuggestActivity;
