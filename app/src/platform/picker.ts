/** Image picker and picture preview / saving. */
export interface PickedImage {
  file: Blob
  name: string
  /** local address for showing it before upload */
  url: string
}

export interface PickerFacility {
  chooseImage(opts?: { count?: number }): Promise<PickedImage[]>
  previewImage(urls: string[], current?: number): void
  /** saves a picture to the photo album (web: downloads it) */
  saveImage(url: string): Promise<void>
}

export const webPicker: PickerFacility = {
  chooseImage({ count = 1 } = {}) {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      input.onchange = () => {
        const files = [...(input.files ?? [])].slice(0, count)
        input.remove()
        if (files.length === 0) reject(new Error('chooseImage:cancel'))
        else resolve(files.map((f) => ({ file: f, name: f.name, url: URL.createObjectURL(f) })))
      }
      // the chooser closed without a choice: the call ends as cancelled instead of waiting forever
      input.addEventListener('cancel', () => {
        input.remove()
        reject(new Error('chooseImage:cancel'))
      })
      document.body.appendChild(input)
      input.click()
    })
  },
  previewImage(urls, current = 0) {
    // its own module, not the library's index: a dynamic import of the index keeps every
    // component of the library, and puts them all in the app's first script
    void import('vant/es/image-preview').then(({ showImagePreview }) => {
      void import('vant/es/image-preview/style')
      showImagePreview({ images: urls, startPosition: current })
    })
  },
  async saveImage(url) {
    const a = document.createElement('a')
    a.href = url
    a.download = url.split('/').pop() || 'image.png'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}

export class RecordingPicker implements PickerFacility {
  next: PickedImage[] = []
  previews: string[][] = []
  saved: string[] = []
  async chooseImage() {
    if (this.next.length === 0) throw new Error('chooseImage:cancel')
    return this.next
  }
  previewImage(urls: string[]) {
    this.previews.push(urls)
  }
  async saveImage(url: string) {
    this.saved.push(url)
  }
}
