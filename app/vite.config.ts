import { defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { appDirectives, originOf, policyText } from '../server/src/csp';

/**
 * Writes the app's Content-Security-Policy into the built index.html. The phone shells serve the
 * files themselves and send no headers, so the meta tag is their policy; a browser served by the
 * reference server gets the same policy as a header too. The API base the build is given (or
 * the phone default) is the one origin besides the page's own that the app connects to.
 */
function cspMeta(apiBaseUrl: string): Plugin {
  const api = originOf(apiBaseUrl);
  return {
    name: 'csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: policyText(appDirectives(api ? [api] : []), 'meta'),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [preact(), cspMeta(env.VITE_API_BASE_URL || 'http://localhost:8080/v1')],
    // Each lazy screen fetches its own shared code as it loads, not ahead of it: a fetch that
    // failed offline stays failed in the page's module map, and only one the screen asked for
    // itself can be asked for again.
    build: { target: 'es2022', sourcemap: false, manifest: true, modulePreload: false },
    // `npm run dev` serves the app with hot reload; the API stays on the reference server.
    server: {
      port: 5173,
      proxy: { '/v1': 'http://localhost:8080', '/avatars': 'http://localhost:8080' },
    },
  };
});
