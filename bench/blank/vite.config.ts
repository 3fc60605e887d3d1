/*
 * Builds the page from its own folder into .bench/blank, emptied first.
 */
import { defineConfig } from 'vite'

export default defineConfig({ root: import.meta.dirname, logLevel: 'warn', build: { outDir: '../../.bench/blank', emptyOutDir: true } })
