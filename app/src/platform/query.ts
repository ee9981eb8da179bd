export type RouteParams = Record<string, string[]>;

const pair = /([^&=]+)=?([^&]*)/g;

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is kept as typed rather than losing the whole query.
    return spaced;
  }
}

/** Parses a query string; a repeated name keeps all its values in order. */
export function parseQuery(query: string): RouteParams {
  const params: RouteParams = {};
  const text = query.startsWith('?') ? query.slice(1) : query;
  for (const match of text.matchAll(pair)) {
    const name = decodeComponent(match[1] ?? '');
    const value = decodeComponent(match[2] ?? '');
    (params[name] ??= []).push(value);
  }
  return params;
}

/** Splits "path?query" at the first "?". */
export function splitPath(pathWithQuery: string): { path: string; query: string } {
  const at = pathWithQuery.indexOf('?');
  return at < 0
    ? { path: pathWithQuery, query: '' }
    : { path: pathWithQuery.slice(0, at), query: pathWithQuery.slice(at + 1) };
}
