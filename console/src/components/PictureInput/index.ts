export { default as PictureInput } from './PictureInput.vue'
export type { PictureInputEmits, PictureInputProps } from './types'
