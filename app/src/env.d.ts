/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite delivers these variables as text, so even VITE_CHAT_HTTPS arrives as a string, and one
   * left unset reads as undefined.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_MAP_URL?: string
  readonly VITE_CHAT_BASE_URL?: string
  readonly VITE_CHAT_HTTPS?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
