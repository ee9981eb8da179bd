import type { ComponentChild } from 'preact';
import type { PageRoute, RouteResolver, TransitionKind } from './navigator';
import { parseQuery, splitPath, type RouteParams } from './query';

export type RouteHandler = (params: RouteParams) => ComponentChild;

/** What a route may ask before its page opens: another path to open instead, or null. */
export type RouteGate = (
  transition: TransitionKind,
) => Promise<{ path: string; transition: TransitionKind } | null>;

/** Paths are matched whole: "/a/b" is its own route, not a child of "/a". */
export class Router implements RouteResolver {
  private readonly routes = new Map<string, { handler: RouteHandler; gate?: RouteGate }>();

  define(path: string, handler: RouteHandler, gate?: RouteGate): void {
    this.routes.set(path, { handler, gate });
  }

  /** The registered paths, in registration order. */
  get paths(): string[] {
    return [...this.routes.keys()];
  }

  /** Builds the page route for a path with its query, or nothing when no route matches. */
  matchRoute(pathWithQuery: string, transition: TransitionKind): PageRoute | undefined {
    const { path, query } = splitPath(pathWithQuery);
    const route = this.routes.get(path);
    if (!route) return undefined;
    const { handler, gate } = route;
    const params = parseQuery(query);
    return {
      name: path,
      transition,
      build: () => handler(params),
      ...(gate && { instead: () => gate(transition) }),
    };
  }

  /** The page route for a shell's initial route; the first page comes without a transition. */
  generator(settings: { name: string }): PageRoute | undefined {
    return this.matchRoute(settings.name, 'none');
  }
}
