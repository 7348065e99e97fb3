/** One row of a verification form: a "*" mark, the label and its input. */
export interface RealFieldProps {
  label: string
  placeholder: string
  modelValue: string
  /** the keyboard: "text" for names, ID numbers (they may end in X) and accounts (e-mail), "numeric" for phone numbers */
  inputmode: 'text' | 'numeric'
}
export interface RealFieldEmits {
  'update:modelValue': [value: string]
}
