/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx'
import { iconFontFile, pageChunk, precompress } from './build/serve'

// The entry (main.ts) starts the home's calls and paints their answers; the app it then starts
// and the home screen are one chunk, which the entry imports once it has sent those calls.
const START = ['/src/app.ts', '/src/pages/index/angling.vue']
const homeChunk = pageChunk(START, 'home')
// Reached from the home only through the platform barrel, run by later screens (pickers,
// uploads, permissions, sharing, position): kept out of the first screen's chunk.
const LATER = {
  name: 'later',
  priority: 3,
  includeDependenciesRecursively: false,
  test: /src[/\\](?:platform[/\\](?:upload|stripMetadata|permissions|share|position|placePick|mapPicker|pictureMetadata))\.ts$/,
}
// they run nothing when loaded, so the first screen's chunk need not load them for their effects
function laterPure(): Plugin {
  return {
    name: 'later-pure',
    apply: 'build',
    transform(code, id) {
      return LATER.test.test(id) ? { code, map: null, moduleSideEffects: false } : undefined
    },
  }
}

// Paths the server answers itself: the worker never hands the app's page out for them.
const SERVER_PATHS = /^\/(?:addons|api|uploads|v3|guides|kefu|__)(?:\/|$)/
// The home's addresses: the server writes the home's first answers into their page.
const HOME_PATHS = /^\/(?:pages\/index\/angling)?$/

/**
 * Navigations to the home: the server's page first, since it carries the home's first answers
 * and the first screen is drawn from it without a call; the kept page when the network fails or
 * is slow, and when the server's page is of another build than the one this worker keeps (so an
 * old worker never runs a new build's page; the update bar offers that one). The server's page
 * is never kept. (Copied into the worker as text: it names nothing from this file.)
 */
async function homePage({ request }: { request: Request }): Promise<Response> {
  const kept = await caches.match(new URL('index.html', self.location.href).href, { ignoreSearch: true })
  if (!kept) return fetch(request)
  try {
    const served = await Promise.race([
      fetch(request),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('slow')), 3000)),
    ])
    if (served.status !== 200) return kept
    // the same build: the server's page is the kept one with the answers' data block in it
    const [text, own] = await Promise.all([served.clone().text(), kept.clone().text()])
    return text.replace(/\s*<script type="application\/json" id="tv-home">[^<]*<\/script>/, '') === own ? served : kept
  } catch {
    return kept
  }
}
/**
 * What the worker keeps: the page, every script and style sheet of the build (hashed names)
 * and the icon font ahead; pictures as they are drawn, for a while. The code scanner's decoder
 * (a megabyte, merchants only) is fetched when it is used.
 */
const WORKER = {
  globPatterns: ['**/*.{js,css,html,woff2,webmanifest}'],
  // the build's own bookkeeping and the compressed twins (the server picks those per request)
  globIgnores: ['.vite/**', '**/*.br', '**/*.gz'],
  // hashed names need no revision of their own
  dontCacheBustURLsMatching: /^assets\//,
  navigateFallback: 'index.html',
  navigateFallbackDenylist: [SERVER_PATHS, HOME_PATHS],
  // "/" is the home's address, answered below, not the kept page's
  directoryIndex: '',
  cleanupOutdatedCaches: true,
  // the first worker takes the open page at once, so it works offline from the first visit
  clientsClaim: true,
  skipWaiting: false,
  inlineWorkboxRuntime: true,
  sourcemap: false,
  runtimeCaching: [
    {
      urlPattern: ({ request, url, sameOrigin }: { request: Request; url: URL; sameOrigin: boolean }) =>
        sameOrigin && request.mode === 'navigate' && /^\/(?:pages\/index\/angling)?$/.test(url.pathname),
      handler: homePage,
    },
    {
      // pictures of this origin (the build's and the uploads); server calls are not matched by
      // anything. Outside pictures stay with the page: the worker's fetches fall under the policy's
      // connect-src, which names no picture hosts.
      // (the function is copied into the worker as text: it names nothing from this file)
      urlPattern: ({ request, url, sameOrigin }: { request: Request; url: URL; sameOrigin: boolean }) =>
        sameOrigin && request.destination === 'image' && !/^\/(?:addons|api)\//.test(url.pathname),
      handler: 'StaleWhileRevalidate' as const,
      options: {
        cacheName: 'pictures',
        expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
        // only full answers: an opaque one costs megabytes of quota whatever its size
        cacheableResponse: { statuses: [200] },
      },
    },
  ],
}

// `npm run dev -- --signed-in`: the dev server starts the app with the seeded user's session.
function devSession(): Plugin {
  return {
    name: 'dev-session',
    apply: 'serve',
    transformIndexHtml() {
      const token = process.env.DEV_TOKEN
      if (!token) return
      return [{ tag: 'script', children: `localStorage.setItem('token', ${JSON.stringify(JSON.stringify(token))})`, injectTo: 'head-prepend' }]
    },
  }
}

export default defineConfig({
  plugins: [
    // the app's components are all setup functions: the options API's code leaves the first screen
    // (a unit test's host component still uses it)
    vue({ features: { optionsAPI: Boolean(process.env.VITEST) } }),
    devSession(),
    iconFontFile(fileURLToPath(new URL('../node_modules/.cache/app-fonts', import.meta.url))),
    homeChunk.plugin,
    laterPure(),
    // the service worker: precaches the build, caches pictures, never answers a server call
    VitePWA({
      strategies: 'generateSW',
      // the app registers the worker itself, once the first screen is drawn (platform/serviceWorker.ts)
      injectRegister: false,
      // a new build waits until the user taps "刷新" (its bar), never reloads a running app by itself
      registerType: 'prompt',
      // the manifest lives in public/ and is linked from index.html
      manifest: false,
      workbox: WORKER,
    }),
    // last: it compresses the worker too
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  server: {
    // In development the reference server runs beside Vite; see scripts/dev.mjs.
    proxy: Object.fromEntries(['/addons', '/api', '/uploads', '/v3'].map((p) => [p, `http://127.0.0.1:${process.env.PORT ?? 8080}`])),
  },
  build: {
    target: 'es2020',
    // every browser the app runs in supports module preloading; the polyfill would only weigh on the entry
    modulePreload: { polyfill: false },
    sourcemap: false,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: [LATER, ...homeChunk.groups] } } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test-support/setup.ts'],
    // the control kit ships its CSS beside its modules; let Vite handle those imports
    server: { deps: { inline: ['vant'] } },
  },
})
