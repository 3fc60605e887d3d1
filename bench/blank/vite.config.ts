import { defineConfig } from 'vite'

export default defineConfig({ root: __dirname, logLevel: 'warn', build: { outDir: '../../.bench/blank', emptyOutDir: true } })
