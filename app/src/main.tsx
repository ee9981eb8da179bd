// The entry point. A built page already holds its first screen's frame (prerendered into
// index.html: the home screen's, or on the web app's first start the login screen's, under the
// agreements sheet while they are unanswered): it goes on screen before the app's code runs
// (index.html puts the entry in once that frame is up), so the start-up begins at once.
//
// The first frame's styles are imported here, the first-start login frame's among them (its
// screen is loaded lazily), so that they come with the page: the build writes them into
// index.html, and no stylesheet fetch stands between the markup and its first paint. The
// start-up (`app-start`) is one chunk with this entry, so that it runs in the same task.
import './ui/app-bar.css';
import './life/animal-circly-view.css';
import './life/home.css';
import './ui/load-failed-page.css';
import './account/login.css';
import './host/host-consent.css';
import { main } from './app-start';
import { dropEarlyTaps, holdEarlyTaps } from './platform/early-taps';

const root = document.getElementById('app')!;
const first = document.documentElement.dataset.start === 'first';
// The frame on screen: the home screen's, or the web app's first start's login screen.
const frame = document.querySelector<HTMLElement>(
  first ? 'html[data-frame="login"] #first-frame' : '#app > [data-prerender]',
);
// Its buttons answer nothing until the app takes it over: its taps are held (the page's own
// lines held those before this code came), and given to the screen once it is live.
if (frame) holdEarlyTaps(first ? frame : root);
else dropEarlyTaps();
main(root);
