import { useScreen } from '../platform/use-screen';
import { SplashPage } from './splash-page';

/** An empty page while the first-run work runs. */
export default function SplashPageActivity() {
  useScreen((ctx) => new SplashPage(ctx));
  return <main class="page" style={{ background: '#fff' }} aria-label="余晖录" aria-busy="true" />;
}
