/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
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
  test: /src[/\\](?:platform[/\\](?:upload|stripMetadata|permissions|share|position|placePick|mapPicker)|tavrin[/\\]utils[/\\]pictureMetadata)\.ts$/,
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
    precompress(),
    laterPure(),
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
