export interface FormDialogProps {
  /** open or closed (v-model) */
  modelValue: boolean
  title: string
  width?: string
  /** what to fix before sending, shown under the form ('' for nothing) */
  error?: string
  /** a request is out: the submit button shows it and takes no second tap */
  busy?: boolean
  submitText: string
  /** class of the submit button (tests and journeys find it by it) */
  submitClass?: string
  /** the submit button in red: the action takes something away */
  danger?: boolean
  cancelText?: string
}
export interface FormDialogEmits {
  (e: 'update:modelValue', open: boolean): void
  (e: 'submit'): void
}
