export { default as FormDialog } from './FormDialog.vue'
export type { FormDialogEmits, FormDialogProps } from './types'
