export interface PictureInputProps {
  /** the picture's path as the shop keeps it ("uploads/..."), '' for none yet */
  path: string
  uploading?: boolean
  /** the square's side in px */
  size?: number
  label?: string
}
export interface PictureInputEmits {
  /** a picture file the operator chose (already checked to be a picture of an allowed size) */
  (e: 'pick', file: File): void
  /** a file refused before it was sent, with the reason */
  (e: 'refused', msg: string): void
}
