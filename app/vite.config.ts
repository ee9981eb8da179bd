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

/**
 * A start must not discover its chunks one after another. The entry's own imports and the two
 * lazy chunks a browser start waits for before its first screen (the preference store's web
 * side and the simulated host, which confirms the portrait lock) are fetched while the entry
 * loads. A phone reads them from its own files and never runs the two lazy ones.
 */
function preloadStartChunks(): Plugin {
  const wanted = [
    /@capacitor\/preferences\/dist\/esm\/web\.js$/,
    /src\/host\/web\/simulated-host\.ts$/,
  ];
  return {
    name: 'preload-start-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = byFile.get(file);
          if (!chunk || files.has(file)) return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        const entries = chunks.filter((c) => c.isEntry);
        entries.forEach((c) => c.imports.forEach(add));
        chunks
          .filter((c) => wanted.some((w) => w.test(c.facadeModuleId ?? '')))
          .forEach((c) => add(c.fileName));
        for (const c of entries) files.delete(c.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      preact(),
      cspMeta(env.VITE_API_BASE_URL || 'http://localhost:8080/v1'),
      preloadStartChunks(),
    ],
    build: { target: 'es2022', sourcemap: false, manifest: true },
    // `npm run dev` serves the app with hot reload; the API stays on the reference server.
    server: {
      port: 5173,
      proxy: { '/v1': 'http://localhost:8080', '/avatars': 'http://localhost:8080' },
    },
  };
});
