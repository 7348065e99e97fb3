export { default as ShownFields } from './ShownFields.vue'
export { default as ShownTag } from './ShownTag.vue'
export type { ShownFieldsProps, ShownFieldsEmits, ShownTagProps } from './types'
