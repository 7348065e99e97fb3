/** App sounds (the box-opening sound) through an audio player. */
export interface MediaFacility {
  playSound(src: string): void
  stopSound(): void
}

let current: HTMLAudioElement | null = null

export const webMedia: MediaFacility = {
  playSound(src) {
    current?.pause()
    current = new Audio(src)
    current.play().catch(() => undefined)
  },
  stopSound() {
    current?.pause()
    current = null
  },
}

export class RecordingMedia implements MediaFacility {
  played: string[] = []
  stopped = 0
  playSound(src: string) {
    this.played.push(src)
  }
  stopSound() {
    this.stopped++
  }
}
