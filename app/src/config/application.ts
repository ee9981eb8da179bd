import type { Router } from '../platform/router';

/** Holds the app's one router, set once at start-up. */
export class Application {
  static router: Router;
}
