// The Content-Security-Policy of the app. It imports nothing of the server: the server sends it
// as a header, and the app's build writes it into index.html as a meta tag for the phone shells,
// where no server sends headers.
import { createHash } from 'node:crypto';

export type Directives = Record<string, string[]>;

/**
 * The policy, with `api` the origins of the API when it is not the page's own, and `scripts`
 * and `styles` the hash sources of the page's own inline scripts and style sheets
 * (`inlineHashes`). Avatars uploaded to the server are served from there too.
 */
export function appDirectives(
  api: string[] = [],
  scripts: string[] = [],
  styles: string[] = [],
): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'style-src': ["'self'", ...styles],
    // Strangers' avatars come from anywhere over https; pictures made in the app are data/blob.
    'img-src': ["'self'", 'https:', 'data:', 'blob:', ...api],
    // A phone plays the share video it just made from its own files, which the shells serve
    // under the page's origin (capacitor://localhost, https://localhost).
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'", 'data:'],
    // Sharing reads the video back from the blob it was made into.
    'connect-src': ["'self'", 'blob:', ...api],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The origin of an address, or null for anything that is not an absolute http(s) URL. */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy as a header or meta text. A meta tag cannot carry frame-ancestors (browsers ignore
 * it there, with a warning), so it is left out of the meta form.
 * @public the app's build writes the meta form into index.html
 */
export function policyText(directives: Directives, form: 'header' | 'meta' = 'header'): string {
  return Object.entries(directives)
    .filter(([name]) => form === 'header' || name !== 'frame-ancestors')
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/**
 * The hash sources ('sha256-…') of a page's inline scripts and of its inline style sheets, so
 * that the policy admits exactly those and no other inline code or style. Style attributes stay
 * refused: a hash admits a `<style>` element only.
 */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hash = (body: string) =>
    `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;
  const scripts: string[] = [];
  for (const [, attrs = '', body = ''] of html.matchAll(
    /<script\b([^>]*)>([\s\S]*?)<\/script>/gi,
  )) {
    if (!/\bsrc\s*=/i.test(attrs)) scripts.push(hash(body));
  }
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, body = '']) =>
    hash(body),
  );
  return { scripts, styles };
}
