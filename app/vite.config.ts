import { createHash } from 'node:crypto';
import fs, { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import {
  createServer,
  defineConfig,
  loadEnv,
  type IndexHtmlTransformContext,
  type Plugin,
  type ViteDevServer,
} from 'vite';
import preact from '@preact/preset-vite';
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { VitePWA } from 'vite-plugin-pwa';
import { appDirectives, inlineHashes, originOf, policyText } from '../server/src/csp.ts';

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
    enforce: 'post',
    // After the home frame and its styles are in: the page's inline lines and styles are
    // admitted by their hashes.
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const page = inlineHashes(html);
        return [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: policyText(
                appDirectives(api ? [api] : [], page.scripts, page.styles),
                'meta',
              ),
            },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

/**
 * Runs in the head, before the body is parsed, so before any frame: a start before the home
 * screen has once been shown (no first-run flag in the web preference store, as in a phone
 * shell, whose store is native) must not flash the home screen, so the prerendered frame is
 * hidden (styles.css) and `main` drops it; and the page takes the layout of its host (the
 * simulated phone's frame or the web app's column).
 */
const START_LINES =
  "(function(){var d=document.documentElement,w=window,f=!1,a=!1;try{f=localStorage.getItem('CapacitorStorage.key_has_appfirst')==='true';" +
  // The browser host's answer to the agreements (host/host-sheets.ts), read as it reads it.
  "a=localStorage.getItem('browserHost.agreed')==='true'}catch(e){}" +
  'var s=/[?&]host=simulated(&|$)/.test(location.search),' +
  // A phone shell's bridge is there before the page's first line.
  'n=!!(w.androidBridge||w.webkit&&w.webkit.messageHandlers&&w.webkit.messageHandlers.bridge);' +
  "if(!f)d.dataset.start='first';" +
  // The web app's first start shows its login screen's first frame (see `prerenderFirstStart`).
  "if(!f&&!s&&!n){d.dataset.frame='login';if(!a)d.dataset.consent='ask'}" +
  "d.dataset.host=s?'simulated':'browser';" +
  // The page's first frame can come before its last lines are parsed: they start the code at
  // once then (`startAfterFirstPaint`).
  'requestAnimationFrame(function(){w.__firstFrame=!0})})()';

/**
 * The web app's first start: the login screen in first-start mode as it stands once the splash
 * has handed over to it, in the first-start shell, rendered at build time. The page shows it
 * over the app until the app's own login screen is shown in its place (`platform/first-frame`),
 * so the first screen a stranger sees waits for no script. The browser host's sign-in choices
 * are fixed at build time (the web app ids), so the markup is the app's own.
 */
async function renderFirstStartLogin(server: ViteDevServer): Promise<string> {
  const [{ Navigator }, { NavigatorView }, { configureRoutes }, { Router }, args, screen] =
    await Promise.all([
      server.ssrLoadModule('/src/platform/navigator.ts'),
      server.ssrLoadModule('/src/platform/navigator-view.tsx'),
      server.ssrLoadModule('/src/shell/route-table.tsx'),
      server.ssrLoadModule('/src/platform/router.ts'),
      server.ssrLoadModule('/src/routes/route-args.ts'),
      server.ssrLoadModule('/src/account/login-page-activity.tsx'),
    ]);
  const router = new Router();
  configureRoutes(router);
  const pathWithQuery: string = args.loginArgs.path('1');
  const route = router.matchRoute(pathWithQuery, 'none');
  if (!route) throw new Error('no login route');
  const message = new URLSearchParams(pathWithQuery.split('?')[1]).get('message') ?? undefined;
  const navigator = new Navigator({});
  void navigator.push({
    name: route.name,
    transition: 'none',
    build: () => h(screen.default, { message }),
  });
  const markup = renderToString(
    h(
      'div',
      { class: 'shell', 'data-shell': 'AppComponent', lang: 'zh-CN' },
      h(NavigatorView, { navigator }),
    ),
  );
  // A picture of the screen: nothing takes it for a navigator page.
  return markup.replace(/ data-route="[^"]*" data-phase="shown"/, '');
}

/**
 * The agreements sheet the browser host shows over the splash until they are answered
 * (`askConsent` in host/host-sheets.ts), element for element, for the first frame to draw over
 * the login screen: shown only while the agreements are unanswered (the page's first lines
 * tell), and standing in until the host's own sheet is there (`data-until`).
 */
async function renderFirstStartConsent(server: ViteDevServer): Promise<string> {
  const { ConsentTexts: t } = await server.ssrLoadModule('/src/host/host-sheets.ts');
  const link = (title: string) =>
    h('button', { type: 'button', class: 'host-consent-link' }, `《${title}》`);
  const action = (text: string, primary: boolean) =>
    h(
      'button',
      { type: 'button', class: primary ? 'host-consent-action primary' : 'host-consent-action' },
      text,
    );
  return renderToString(
    h(
      'div',
      { class: 'host-consent-barrier', 'data-until': '.host-consent-barrier' },
      h(
        'section',
        { class: 'host-consent' },
        h('h2', { class: 'host-consent-title' }, t.title),
        h(
          'p',
          { class: 'host-consent-text' },
          t.before,
          link('用户协议'),
          t.and,
          link('隐私协议'),
          t.after,
        ),
        h(
          'div',
          { class: 'host-consent-actions' },
          action(t.disagree, false),
          action(t.agree, true),
        ),
      ),
    ),
  );
}

/**
 * The app shell: the home screen's first frame, as every start after the first shows it (app
 * bar, card, labels, the first figures), rendered into index.html at build time. `main` hydrates
 * it instead of building it anew. The markup may carry no style attribute, which the policy
 * would refuse: its styles come from the CSS.
 */
function prerenderHome(): Plugin {
  let root = process.cwd();
  return {
    name: 'prerender-home',
    apply: 'build',
    configResolved: (config) => void (root = config.root),
    transformIndexHtml: {
      order: 'pre',
      handler: async (html) => {
        const server = await createServer({
          configFile: false,
          root,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          plugins: [preact()],
        });
        let frame: string;
        let login: string;
        let consent: string;
        try {
          const shells = await server.ssrLoadModule('/src/shell/app-component.tsx');
          frame = renderToString(h(shells.MyApp, null));
          login = await renderFirstStartLogin(server);
          consent = await renderFirstStartConsent(server);
        } finally {
          await server.close();
        }
        if ([frame, login, consent].some((markup) => /\sstyle=/.test(markup)))
          throw new Error('a prerendered frame has a style attribute');
        // Its pictures are fetched once the frame is laid out, not ahead of its first paint: the
        // answers of a handful of image requests would otherwise hold the first frame back. The
        // life circle's pointer, the largest thing on the screen, is the exception: it is written
        // into the page, so that it is drawn with the first paint.
        frame = frame.replace(/<img (?![^>]*class="life-circle-pointer")/g, '<img loading="lazy" ');
        frame = frame.replace(
          /(<img [^>]*class="life-circle-pointer"[^>]*\bsrc=")([^"]+)"/,
          (_all, head: string, src: string) =>
            `${head}data:image/png;base64,${fs.readFileSync(path.join(root, 'public', src)).toString('base64')}"`,
        );
        const slot = '<div id="app"></div>';
        if (!html.includes(slot) || !html.includes('</title>'))
          throw new Error('index.html has no title or no empty #app');
        return html.replace('</title>', `</title>\n    <script>${START_LINES}</script>`).replace(
          slot,
          `<div id="app">${frame.replace(/^<div /, '<div data-prerender="" ')}</div>\n    ` +
            // A picture of the screen: assistive technology and the keyboard reach the app's
            // own screens beneath it.
            `<div id="first-frame" aria-hidden="true">${`${login}${consent}`.replace(/<button /g, '<button tabindex="-1" ')}</div>`,
        );
      },
    },
  };
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The chunks of the modules `patterns` name, with every chunk they import, the entry's aside. */
function chunksOf(bundle: Bundle, patterns: RegExp[], except = new Set<string>()) {
  const files = new Set<string>();
  const add = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || chunk.isEntry || files.has(fileName) || except.has(fileName))
      return;
    files.add(fileName);
    chunk.imports.forEach(add);
  };
  for (const chunk of Object.values(bundle)) {
    const id = chunk.type === 'chunk' ? chunk.facadeModuleId : null;
    if (id && patterns.some((p) => p.test(id))) add(chunk.fileName);
  }
  return files;
}

/**
 * The page's own style sheets (the first frame's styles: the entry imports them) are written
 * into index.html, so that the first paint waits for no fetch. Each keeps its link, disabled (a
 * disabled sheet is neither fetched nor applied): Vite's loader of lazy chunks, which lists the
 * entry's sheet among every chunk's styles, finds the link and fetches nothing.
 */
function inlineStartStyles(): Plugin {
  return {
    name: 'inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) =>
        html.replace(
          /<link\b([^>]*\brel="stylesheet"[^>]*\bhref="\/([^"]+\.css)"[^>]*)>/g,
          (_link, attrs: string, file: string) => {
            const asset = ctx.bundle?.[file];
            if (asset?.type !== 'asset') throw new Error(`no built style sheet ${file}`);
            const css = String(asset.source);
            // The page's markup must not be able to end the element early.
            if (/<\/style/i.test(css)) throw new Error(`${file} cannot be inlined`);
            return `<style>${css}</style>\n    <link${attrs} disabled>`;
          },
        ),
    },
  };
}

/**
 * The app's code runs once the page's first frame is up (the page carries the first screen's
 * frame, so nothing on it waits for code), and on a stranger's first visit it is not even asked
 * for before then: on a slow link the first paint has the link to itself, and the largest paint
 * comes with the first. Until the code runs, the page's own lines hold the frame's taps, which
 * the entry point takes over (`platform/early-taps`). The three ways are told in the lines.
 */
function startAfterFirstPaint(simulatedHost: RegExp): Plugin {
  return {
    name: 'start-after-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        const entry = /\s*<script type="module" crossorigin src="(\/[^"]+\.js)"><\/script>/.exec(
          html,
        );
        if (!entry) throw new Error('index.html has no entry script');
        const preloads: string[] = [];
        const page = html
          .replace(entry[0], '')
          .replace(
            /\s*<link rel="modulepreload" crossorigin(?:="")? href="(\/[^"]+\.js)">/g,
            (_l, href) => {
              preloads.push(href);
              return '';
            },
          );
        // The tab's icon and the manifest are asked for by the browser once the page has loaded,
        // which comes before its first paint when nothing holds the load back: the page holds
        // them in a template, which the app puts in once its first screen is up
        // (`platform/page-links`). Meanwhile an empty icon keeps the browser from asking for its
        // default one.
        const later: string[] = [];
        const framed = page.replace(/<link rel="(icon|manifest)"[^>]*>/g, (link, rel) => {
          later.push(link);
          return rel === 'icon'
            ? '<link rel="icon" href="data:,">'
            : '<template id="page-links"></template>';
        });
        if (later.length !== 2) throw new Error('index.html has no icon and manifest link');
        const withLinks = framed.replace(
          '<template id="page-links"></template>',
          `<template id="page-links">${later.join('')}</template>`,
        );
        const bundle = ctx.bundle ?? {};
        const loaded = new Set(preloads.map((href) => href.slice(1)));
        const simulated = [...chunksOf(bundle, [simulatedHost], loaded)].map((file) => `/${file}`);
        const lines =
          '(function(){var d=document,w=window,held=[],' +
          'hold=function(e){if(e.target instanceof Element){held.push(e.target);e.preventDefault();e.stopImmediatePropagation()}};' +
          "d.addEventListener('click',hold,!0);" +
          "w.__earlyTaps={held:held,stop:function(){d.removeEventListener('click',hold,!0)}};" +
          // The entry and its chunks: fetched at once where the page shows the home screen's
          // frame (a return: they come from the offline worker's cache or the phone's files, so
          // they take nothing from the frame), else with the code. On a first start of the
          // simulated phone its host's code comes too (`sim`, apart from the list every start
          // fetches): the first screen waits for its answers there, and the home screen does not.
          `var sim=${JSON.stringify(simulated)},p=0;function pre(){if(p)return;p=1;` +
          `${JSON.stringify([entry[1], ...preloads])}.concat(home||d.documentElement.dataset.host!=='simulated'?[]:sim).forEach(function(h){var l=d.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;d.head.appendChild(l)})}` +
          'var q=0;function load(){if(q)return;q=1;pre();' +
          `var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(entry[1])};d.head.appendChild(s)}` +
          // Once the browser has said the frame is shown (in the task after it where it cannot).
          "function shown(f){if((w.PerformanceObserver&&PerformanceObserver.supportedEntryTypes||[]).indexOf('paint')>=0)new PerformanceObserver(f).observe({type:'paint',buffered:!0});else requestAnimationFrame(function(){setTimeout(f,0)})}" +
          "var e=d.documentElement.dataset,home=e.start!=='first';" +
          // A page opened in the background draws no frame; nor does a first start without the
          // login screen's (a phone shell, the simulated phone): nothing waits, the code comes now.
          "if(d.visibilityState==='hidden'||!home&&e.frame!=='login')load();" +
          // The home screen's frame: its code runs in the task after that frame, asked for in the
          // frame itself (a script never runs inside the frame's rendering), or now where the
          // frame went up before these lines were parsed.
          'else if(home){pre();w.__firstFrame?load():requestAnimationFrame(load)}' +
          // The login screen's frame, on a stranger's first visit over the network: its code
          // waits for the browser to say the frame is shown, so the frame's paint has the link to
          // itself.
          'else shown(load)' +
          '})()';
        return withLinks.replace('</body>', `  <script>${lines}</script>\n  </body>`);
      },
    },
  };
}

/** What is worth compressing: text. Pictures are compressed already. */
const TEXT_FILES = /\.(?:js|mjs|css|html|svg|webmanifest|json|ico|txt)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the built app, once
 * the service worker is written too: the server sends the copy the browser takes as it is,
 * rather than compressing on every request. A copy that saves nothing is not written.
 */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const files = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' });
        for (const name of files) {
          const file = path.join(outDir, name);
          if (!TEXT_FILES.test(name) || name.startsWith('.vite') || !fs.statSync(file).isFile())
            continue;
          const source = fs.readFileSync(file);
          const br = zlib.brotliCompressSync(source, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          });
          const gz = zlib.gzipSync(source, { level: 9 });
          if (br.length < source.length) fs.writeFileSync(`${file}.br`, br);
          if (gz.length < source.length) fs.writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/** Palette colours of the installed app: the dark of 死之钟 around the page, white inside. */
const THEME = '#FFFFFF';
const BACKGROUND = '#191617';

/**
 * The agreements are static pages of the reference server: kept for offline use too, so that
 * their sheets show them without a connection. Only when the app is served by that server
 * (no other API origin), as a page of another origin cannot be precached without CORS.
 */
function agreementEntries(apiBaseUrl: string | undefined): { url: string; revision: string }[] {
  if (apiBaseUrl) return [];
  const pages = fileURLToPath(new URL('../server/pages/', import.meta.url));
  return ['user.html', 'privacy.html', 'agreement.css'].map((name) => ({
    url: `/agreements/${name}`,
    revision: createHash('sha256')
      .update(readFileSync(`${pages}${name}`))
      .digest('hex')
      .slice(0, 16),
  }));
}

/**
 * The installed web app: its manifest, and a service worker that precaches the shell and every
 * lazily loaded screen so that a returning user starts offline. The server's answers (/v1), the
 * uploaded avatars are never cached; of the server's pages only the agreements are. The page registers the worker
 * itself (host/browser/app-update.ts) and offers a waiting version with a toast.
 */
function installable(apiBaseUrl: string | undefined): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['favicon.ico', 'icons/apple-touch-icon.png'],
    manifest: {
      name: '余晖录',
      short_name: '余晖录',
      description: '看见已经走过的时光，和还剩下的日子',
      lang: 'zh-CN',
      theme_color: THEME,
      background_color: BACKGROUND,
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/v1\//, /^\/avatars\//, /^\/agreements/],
      cleanupOutdatedCaches: true,
      // The first worker takes the page it was installed from, so the first session works offline
      // too; a later one still waits for the update toast (no skipWaiting).
      clientsClaim: true,
      additionalManifestEntries: agreementEntries(apiBaseUrl),
      // The share video's encoder is large but is needed offline too.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

/**
 * The entry chunk (the whole start-up) carries V8's compile hint on its first line: its
 * functions, nearly all run by the start, are compiled as the file streams in, off the main
 * thread, rather than one at a time on it as the start first calls each. Other engines read a
 * comment.
 */
function compiledAtLoad(): Plugin {
  return {
    name: 'compiled-at-load',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own first line (the lazy chunks' style list).
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.isEntry)
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      preact(),
      prerenderHome(),
      compiledAtLoad(),
      inlineStartStyles(),
      ...installable(env.VITE_API_BASE_URL),
      // After the installable app's manifest link is in the page, and in this order: the policy
      // hashes the page's own lines.
      startAfterFirstPaint(/\/src\/host\/simulated\/simulated-host\.ts$/),
      cspMeta(env.VITE_API_BASE_URL || 'http://localhost:8080/v1'),
      precompress(),
    ],
    // Each lazy screen fetches its own shared code as it loads, not ahead of it: a fetch that
    // failed offline stays failed in the page's module map, and only one the screen asked for
    // itself can be asked for again.
    build: {
      target: 'es2022',
      sourcemap: false,
      manifest: true,
      modulePreload: false,
      // Capacitor's core registers its own plugins (cookies, HTTP, system bars) as it loads; the
      // app uses none of them, and an unused registration has no effect but a map entry.
      rolldownOptions: { treeshake: { manualPureFunctions: ['registerPlugin'] } },
    },
    // `npm run dev` serves the app with hot reload; the API stays on the reference server.
    server: {
      port: 5173,
      proxy: { '/v1': 'http://localhost:8080', '/avatars': 'http://localhost:8080' },
    },
  };
});
