/*
 * Ties the path constants to the handlers that build the screens. configureRoutes has to run once
 * at start-up, before anything reads Routes.router; the path constants can be used without it.
 */
import type { Router } from '../platform/router';
import * as h from './route-handlers';

/** Every screen's path. Nested paths are plain texts: no parent screen is implied. */
export class Routes {
  /**
   * Undefined until configureRoutes has run, although its type does not say so.
   */
  static router: Router;

  static readonly root = '/';
  static readonly login = '/login';
  static readonly datesetting = '/datesetting';
  static readonly liveActivity = '/liveActivity';
  static readonly userActivity = '/userActivity';
  static readonly eventActivity = '/eventActivity';
  /**
   * The parent's path is spelled out again, so changing eventActivity does not change this one.
   */
  static readonly addEventActivity = '/eventActivity/addEventActivity';
  static readonly shareActivity = '/shareActivity';
  static readonly arimsActivity = '/arimsActivity';
  static readonly addArimsActivity = '/arimsActivity/addArimsActivity';
  static readonly arimsDetailsActivity = '/arimsActivity/arimsDetailsActivity';
  static readonly wishActivity = '/wishActivity';
  static readonly myWishActivity = '/wishActivity/myWishActivity';
  static readonly makeWishActivity = '/wishActivity/makeWishActivity';
  static readonly messageWishActivity = '/wishActivity/messageWishActivity';
  static readonly suggestActivity = '/suggestActivity';
  static readonly weightActivity = '/weightActivity';

  /** Registers every route in table order and keeps the router. */
  static configureRoutes(router: Router): void {
    // The handlers are read from h when this method runs, not while the module loads.
    router.define(Routes.root, h.rootHandler);
    router.define(Routes.login, h.loginHandler);
    // Constant and handler names do not always match, and all handlers share the type
    // RouteHandler, so a swapped pair would still compile and open the wrong screen.
    router.define(Routes.datesetting, h.dataSettingHandler);
    router.define(Routes.liveActivity, h.liveHomeHandler);
    router.define(Routes.userActivity, h.userActivityHandler);
    router.define(Routes.eventActivity, h.eventActivityHandler);
    router.define(Routes.addEventActivity, h.addEventActivityHandler);
    router.define(Routes.shareActivity, h.shareActivityHandler);
    router.define(Routes.arimsActivity, h.arimsActivityHandler);
    router.define(Routes.addArimsActivity, h.addArimsActivityHandler);
    router.define(Routes.arimsDetailsActivity, h.arimsDetailsActivityHandler);
    router.define(Routes.wishActivity, h.wishActivityHandler);
    router.define(Routes.myWishActivity, h.myWishActivityHandler);
    router.define(Routes.makeWishActivity, h.makeWishActivityHandler);
    router.define(Routes.messageWishActivity, h.wishMessagePageActivityHandler);
    router.define(Routes.suggestActivity, h.suggestActivityHandler);
    router.define(Routes.weightActivity, h.weightActivityHandler);
    // Kept last, so a define that throws leaves the field as it was. A second call replaces the
    // router.
    Routes.router = router;
  }
}
