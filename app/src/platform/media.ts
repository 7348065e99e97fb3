import { quiet } from '@/common/quiet'

/** A running SVGA animation. */
export interface SvgaHandle {
  stop(): void
}

/** App sounds (the box-opening sound) through an audio player, and SVGA animations. */
export interface MediaFacility {
  playSound(src: string): void
  stopSound(): void
  /**
   * Plays the SVGA file `src` in `canvas`, `loops` times (0: forever). Resolves once it plays;
   * rejects when the file cannot be loaded or drawn.
   */
  playSvga(canvas: HTMLCanvasElement, src: string, opts?: { loops?: number }): Promise<SvgaHandle>
}

let current: HTMLAudioElement | null = null

export const webMedia: MediaFacility = {
  playSound(src) {
    current?.pause()
    current = new Audio(src)
    current.play().catch(quiet)
  },
  stopSound() {
    current?.pause()
    current = null
  },
  async playSvga(canvas, src, { loops = 0 } = {}) {
    // decoded here, not by the library's parser: that one compiles code at run time (CSP forbids it)
    // loaded with the library on first use: no screen shows an animation as it opens
    const [{ Player }, video] = await Promise.all([import('svga'), import('./svga/load').then(({ loadSvga }) => loadSvga(src))])
    const player = new Player({ container: canvas, loop: loops })
    try {
      await player.mount(video)
      player.start()
    } catch (err) {
      player.destroy()
      throw err
    }
    let stopped = false
    return {
      stop() {
        if (stopped) return
        stopped = true
        player.stop()
        player.destroy()
      },
    }
  },
}

export class RecordingMedia implements MediaFacility {
  played: string[] = []
  stopped = 0
  /** SVGA animations started, and how many of them were stopped */
  svgas: Array<{ src: string; loops: number }> = []
  svgaStopped = 0
  /** set to make the next animations fail to load */
  svgaFails = false
  playSound(src: string) {
    this.played.push(src)
  }
  stopSound() {
    this.stopped++
  }
  async playSvga(_canvas: HTMLCanvasElement, src: string, { loops = 0 }: { loops?: number } = {}) {
    this.svgas.push({ src, loops })
    if (this.svgaFails) throw new Error('svga: cannot load ' + src)
    return { stop: () => void this.svgaStopped++ }
  }
}
