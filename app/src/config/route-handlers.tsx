/*
 * Turns a matched route into the element of its screen. The router calls a handler with the parsed
 * query; handlers of screens that take an argument pick the first "message" value out of it and
 * pass it on as a prop, the others ignore the query. Building the element does not need the
 * screen's code: apart from the home screen, each component is a lazyPage wrapper around a dynamic
 * import.
 */
import type { RouteHandler } from '../platform/router';
import type { RouteParams } from '../platform/query';
import { lazyPage } from '../platform/lazy-page';
import { HomePageActivity } from '../life/home-page-activity';

// Only the home screen comes with the bundle: every start after the first opens it directly.
// The first-start screens (splash, login, life settings) and every other screen load on first
// use.
const SplashPageActivity = lazyPage(() =>
  import('../account/splash-page-activity').then((m) => m.default),
);
/**
 * Each wrapper is made once, at module level. Made inside a handler, it would be a new component
 * type at every build, and Preact would drop the mounted screen with its state and mount another.
 */
const LoginActivity = lazyPage(() =>
  import('../account/login-page-activity').then((m) => m.default),
);
const LumivexSettingActivity = lazyPage(() =>
  import('../account/lumivex-setting-page-activity').then((m) => m.default),
);
const UserPageActivity = lazyPage(() =>
  import('../account/user-page-activity').then((m) => m.default),
);
const EventPageActivity = lazyPage(() =>
  import('../events/event-page-activity').then((m) => m.default),
);
const AddEventActivity = lazyPage(() =>
  import('../events/add-event-page-activity').then((m) => m.default),
);
const SharePageActivity = lazyPage(() =>
  import('../share/share-page-activity').then((m) => m.default),
);
const AimsPageActivity = lazyPage(() =>
  import('../aims/aims-page-activity').then((m) => m.default),
);
const AddAimsPageActivity = lazyPage(() =>
  import('../aims/add-aims-page-activity').then((m) => m.default),
);
const AimsDetailsActivity = lazyPage(() =>
  import('../aims/aims-details-page-activity').then((m) => m.default),
);
const WishPageActivity = lazyPage(() =>
  import('../wishes/wish-page-activity').then((m) => m.default),
);
const MyWishPageActivity = lazyPage(() =>
  import('../wishes/my-wish-page-activity').then((m) => m.default),
);
const MakeWishPageActivity = lazyPage(() =>
  import('../wishes/make-wish-page-activity').then((m) => m.default),
);
const WishMessagePageActivity = lazyPage(() =>
  import('../wishes/wish-message-page-activity').then((m) => m.default),
);
/**
 * The path is written out as a literal in each import, which lets the bundler find the module and
 * split it off.
 */
const SuggestActivity = lazyPage(() => import('../wishes/suggest-activity').then((m) => m.default));
const WeightActivity = lazyPage(() => import('../widgets/weight-activity').then((m) => m.default));

/** The first "message" value, still encoded: each screen decodes its own argument. */
function message(params: RouteParams): string | undefined {
  // A missing parameter gives undefined instead of an error. With ?message=[49]&message=[48] the
  // result is the text "[49]", and the second value is dropped.
  return params.message?.[0];
}

export const rootHandler: RouteHandler = () => <SplashPageActivity />;
/**
 * Opened without a query, the screen still builds and gets undefined as its message, so it has to
 * cope with that.
 */
export const loginHandler: RouteHandler = (p) => <LoginActivity message={message(p)} />;
export const dataSettingHandler: RouteHandler = (p) => (
  <LumivexSettingActivity message={message(p)} />
);
/**
 * Uses the statically imported component, so there is no module to wait for when the home screen
 * opens.
 */
export const liveHomeHandler: RouteHandler = () => <HomePageActivity />;
export const userActivityHandler: RouteHandler = () => <UserPageActivity />;
export const eventActivityHandler: RouteHandler = (p) => <EventPageActivity message={message(p)} />;
export const addEventActivityHandler: RouteHandler = (p) => (
  <AddEventActivity message={message(p)} />
);
export const shareActivityHandler: RouteHandler = (p) => <SharePageActivity message={message(p)} />;
export const arimsActivityHandler: RouteHandler = () => <AimsPageActivity />;
export const addArimsActivityHandler: RouteHandler = (p) => (
  <AddAimsPageActivity message={message(p)} />
);
export const arimsDetailsActivityHandler: RouteHandler = (p) => (
  <AimsDetailsActivity message={message(p)} />
);
export const wishActivityHandler: RouteHandler = () => <WishPageActivity />;
export const myWishActivityHandler: RouteHandler = () => <MyWishPageActivity />;
export const makeWishActivityHandler: RouteHandler = () => <MakeWishPageActivity />;
/**
 * Despite its name this screen takes no argument: a "message" in the query is dropped here.
 */
export const wishMessagePageActivityHandler: RouteHandler = () => <WishMessagePageActivity />;
export const suggestActivityHandler: RouteHandler = () => <SuggestActivity />;
export const weightActivityHandler: RouteHandler = () => <WeightActivity />;
