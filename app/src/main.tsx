// The entry point. A built page already holds its first screen's frame (prerendered into
// index.html: the home screen's, or on the web app's first start the login screen's): it goes
// on screen before the app's code is even asked for (index.html asks once that frame is up), so
// the start-up begins at once.
//
// The first frame's styles are imported here rather than only by the start-up code, so that they
// come with the page: the build writes them into index.html, and no stylesheet fetch stands
// between the markup and its first paint.
import './ui/app-bar.css';
import './life/animal-circly-view.css';
import './life/home.css';
import './ui/load-failed-page.css';
import './account/login.css';
import { dropEarlyTaps, holdEarlyTaps } from './platform/early-taps';

const root = document.getElementById('app')!;
const framed =
  document.documentElement.dataset.start !== 'first' &&
  root.querySelector(':scope > [data-prerender]');
const loginFrame =
  document.documentElement.dataset.frame === 'login' && document.getElementById('first-frame');
// The frame's buttons answer nothing until the app takes the frame over: its taps are held (the
// page's own lines held those before this code came), and given to the screen once it is live.
if (framed) holdEarlyTaps(root);
else if (loginFrame) holdEarlyTaps(loginFrame);
else dropEarlyTaps();
void import('./app-start').then((m) => m.main(root));
