export interface ClipboardFacility {
  copy(text: string): Promise<void>
}

export const webClipboard: ClipboardFacility = {
  async copy(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // fall through to the selection copy
      }
    }
    const area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;opacity:0;top:0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    if (!ok) throw new Error('copy failed')
  },
}

export class RecordingClipboard implements ClipboardFacility {
  copied: string[] = []
  async copy(text: string) {
    this.copied.push(text)
  }
}
