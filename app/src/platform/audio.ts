// Short sounds (the chat's new-message prompt). Playing may be refused by the browser until
// the user has touched the page; that refusal is an expected outcome, not a fault.

export interface ShortSound {
  play(): Promise<'ok' | 'refused'>
  stop(): void
}

export type SoundFactory = (url: string) => ShortSound | 'unsupported'

const webFactory: SoundFactory = (url) => {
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

let factory: SoundFactory = webFactory

export function installSoundFactory(next: SoundFactory | null): void {
  factory = next ?? webFactory
}

export function prepareSound(url: string): ShortSound | 'unsupported' {
  return factory(url)
}
