import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';

/**
 * The two lazy chunks a browser start waits for before its first screen (the preference
 * store's web side and the simulated host, which confirms the portrait lock) are fetched while
 * the entry chunk loads rather than after it has run. A phone loads them from its own files
 * and never runs them.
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
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c) => c.type === 'chunk' && wanted.some((w) => w.test(c.facadeModuleId ?? '')),
        );
        return chunks.map((c) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${c.fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  plugins: [preact(), preloadStartChunks()],
  build: { target: 'es2022', sourcemap: false, manifest: true },
  // `npm run dev` serves the app with hot reload; the API stays on the reference server.
  server: {
    port: 5173,
    proxy: { '/v1': 'http://localhost:8080', '/avatars': 'http://localhost:8080' },
  },
});
