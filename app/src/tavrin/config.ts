// Build-time settings (Vite env). An empty VITE_BASE_URL means the page's own origin.

const env = import.meta.env

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

export const BASE_URL: string = trimSlash(env.VITE_BASE_URL ?? '')
export const API_URL = `${BASE_URL}/addons/tavrin/`
export const IMG_URL = `${BASE_URL}/uploads/tavrin`
export const MAP_KEY: string = env.VITE_MAP_KEY ?? ''
/** origin of the reverse-geocoding web service; empty means the page's own origin (the stand-in) */
export const MAP_URL: string = trimSlash(env.VITE_MAP_URL ?? '')
export const HAS_LIVE = false
export const CHAT_BASE_URL: string = env.VITE_CHAT_BASE_URL ?? ''
export const CHAT_HTTPS: boolean = env.VITE_CHAT_HTTPS === 'true'

/** requests, socket connection, uploads and downloads */
export const REQUEST_TIMEOUT = 60000
export const SOCKET_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 60000
export const DOWNLOAD_TIMEOUT = 60000

export const APP_NAME = '渔澜汀'
