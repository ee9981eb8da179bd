// The entry point. A built page already holds the home screen's first frame (prerendered into
// index.html): it goes on screen before the app's code runs, and the start-up begins in the task
// after that frame. The code is fetched meanwhile (index.html preloads it).
//
// The first frame's styles are imported here rather than only by the start-up code, so that they
// come with the page: the build writes them into index.html, and no stylesheet fetch stands
// between the markup and its first paint.
import './ui/app-bar.css';
import './life/animal-circly-view.css';
import './life/home.css';
import './ui/load-failed-page.css';
import './account/login.css';
import { holdEarlyTaps } from './platform/early-taps';

const root = document.getElementById('app')!;
let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import('./app-start').then((m) => m.main(root));
}

const framed =
  document.documentElement.dataset.start !== 'first' &&
  root.querySelector(':scope > [data-prerender]');
if (!framed || document.visibilityState === 'hidden') {
  // The web app's first start shows the login screen's frame (index.html) at once: its taps
  // wait for the app's own login screen.
  const loginFrame = document.getElementById('first-frame');
  if (document.documentElement.dataset.frame === 'login' && loginFrame) holdEarlyTaps(loginFrame);
  start();
} else {
  // The frame's buttons answer nothing until the app takes the frame over.
  holdEarlyTaps(root);
  requestAnimationFrame(() => setTimeout(start, 0));
  // A page sent to the background before its frame draws none: it starts all the same.
  document.addEventListener('visibilitychange', start, { once: true });
}
