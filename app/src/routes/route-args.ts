import { decodeMessage, withMessage } from '../platform/route-message';
import { Routes, type RoutePath } from './route-paths';

/**
 * The one argument of a route, both ways: the caller builds the path with `path`, the screen
 * reads the `message` it was handed (still encoded) with `read`.
 */
export interface RouteArg<In, Out = In> {
  readonly route: RoutePath;
  path(value: In): string;
  read(message: string | undefined): Out;
}

/** The decoded text; absent or unreadable gives undefined. */
function readText(message: string | undefined): string | undefined {
  if (message === undefined) return undefined;
  try {
    return decodeMessage(message);
  } catch {
    return undefined;
  }
}

/** A text argument that may be left out. */
function optionalTextArg(
  route: RoutePath,
): RouteArg<string | null | undefined, string | undefined> {
  return {
    route,
    path: (text) => (text === null || text === undefined ? route : withMessage(route, text)),
    read: readText,
  };
}

/** A number of days as a decimal integer text; absent or unreadable counts as none left. */
function daysLeftArg(route: RoutePath): RouteArg<number> {
  return {
    route,
    path: (days) => withMessage(route, String(days)),
    read: (message) => {
      const text = readText(message)?.trim();
      return text !== undefined && /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    },
  };
}

/**
 * "1": first start, go on to the life settings after login; "0": opened from the wish pool or
 * the user centre item, return after login; none: opened for the aims, return after login.
 */
export const loginArgs: RouteArg<'0' | '1' | undefined, string | undefined> = optionalTextArg(
  Routes.login,
);

/** The nickname from the social login, to prefill the field; none after looking around. */
export const lifeSettingArgs = optionalTextArg(Routes.datesetting);

/** The home screen's days left. */
export const eventArgs = daysLeftArg(Routes.eventActivity);

/** The same days left, handed on by the event list. */
export const addEventArgs = daysLeftArg(Routes.addEventActivity);

/** The file path of the share video just made; unreadable reads as no video. */
export const shareArgs: RouteArg<string> = {
  route: Routes.shareActivity,
  path: (videoPath) => withMessage(Routes.shareActivity, videoPath),
  read: (message) => readText(message) ?? '',
};

/** One aim record as JSON text when editing; none when adding. */
export const addArimsArgs = optionalTextArg(Routes.addArimsActivity);

/** One aim record as JSON text. */
export const arimsDetailsArgs = optionalTextArg(Routes.arimsDetailsActivity);
