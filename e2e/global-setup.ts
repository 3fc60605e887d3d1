import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from '../app/build/rpx'

// The uploader harness is a build of its own, never part of the app: built into e2e/.harness
// and served by the tests under /__harness/ on the server's origin.
export default async function globalSetup(): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./harness', import.meta.url)),
    base: '/__harness/',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
    css: { postcss: { plugins: [rpxPlugin()] } },
    build: { outDir: fileURLToPath(new URL('./.harness', import.meta.url)), emptyOutDir: true },
  })
}
