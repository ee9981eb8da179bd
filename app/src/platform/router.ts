import type { ComponentChild } from 'preact';
import type { PageRoute, RouteResolver, TransitionKind } from './navigator';
import { parseQuery, splitPath, type RouteParams } from './query';

export type RouteHandler = (params: RouteParams) => ComponentChild;

/** Paths are matched whole: "/a/b" is its own route, not a child of "/a". */
export class Router implements RouteResolver {
  private readonly routes = new Map<string, RouteHandler>();

  define(path: string, handler: RouteHandler): void {
    this.routes.set(path, handler);
  }

  /** The registered paths, in registration order. */
  get paths(): string[] {
    return [...this.routes.keys()];
  }

  /** Builds the page route for a path with its query, or nothing when no route matches. */
  matchRoute(pathWithQuery: string, transition: TransitionKind): PageRoute | undefined {
    const { path, query } = splitPath(pathWithQuery);
    const handler = this.routes.get(path);
    if (!handler) return undefined;
    const params = parseQuery(query);
    return { name: path, transition, build: () => handler(params) };
  }

  /** The page route for a shell's initial route; the first page comes without a transition. */
  generator(settings: { name: string }): PageRoute | undefined {
    return this.matchRoute(settings.name, 'none');
  }
}
