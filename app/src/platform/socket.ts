// WebSocket and page-address access for the chat. The browser's WebSocket takes no custom
// headers, so they are dropped here; the chat sends its tokens in the address as well.

export interface SocketEvents {
  onOpen(): void
  onMessage(text: string): void
  onError(): void
  onClose(code: number): void
}

export interface SocketHandle {
  send(text: string): 'ok' | 'failed'
  close(code?: number): void
}

export function openSocket(url: string, _headers: Record<string, string>, events: SocketEvents): SocketHandle | 'unsupported' {
  if (typeof WebSocket === 'undefined') return 'unsupported'
  let ws: WebSocket
  try {
    ws = new WebSocket(url)
  } catch {
    // a malformed address or a refused scheme: report it as an attempt that closed at once
    queueMicrotask(() => events.onClose(1006))
    return { send: () => 'failed', close: () => undefined }
  }
  ws.onopen = () => events.onOpen()
  ws.onmessage = (e) => events.onMessage(typeof e.data === 'string' ? e.data : '')
  ws.onerror = () => events.onError()
  ws.onclose = (e) => events.onClose(e.code)
  return {
    send(text) {
      try {
        ws.send(text)
        return 'ok'
      } catch {
        return 'failed'
      }
    },
    close(code) {
      try {
        ws.close(code)
      } catch {
        /* already closing */
      }
    },
  }
}

/** Host (and port) of the page, for services that default to the page's own origin. */
export function pageHost(): string {
  return typeof location === 'undefined' ? '' : location.host
}
