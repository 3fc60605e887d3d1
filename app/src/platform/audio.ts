// Short sounds (the chat's new-message prompt). Playing may be refused by the browser until
// the user has touched the page; that refusal is an expected outcome, not a fault.

export interface ShortSound {
  play(): Promise<'ok' | 'refused'>
  stop(): void
}

export function prepareSound(url: string): ShortSound | 'unsupported' {
  if (typeof Audio === 'undefined') return 'unsupported'
  const audio = new Audio()
  audio.preload = 'auto'
  audio.src = url
  return {
    async play() {
      try {
        audio.currentTime = 0
        await audio.play()
        return 'ok'
      } catch {
        return 'refused'
      }
    },
    stop() {
      audio.pause()
    },
  }
}
