import type { Router } from '../platform/router';

/** Holds the app's one router, set once at start-up; the shells hand it to their navigator. */
export class Application {
  static router: Router;
}
