export interface ShownFieldsProps {
  /** the place in its list (v-model:sort): smaller first */
  sort: number
  /** shown in the app (v-model:shown) */
  shown: boolean
  /** class of the switch (tests and journeys find it by it) */
  switchClass?: string
}
export interface ShownFieldsEmits {
  (e: 'update:sort', sort: number): void
  (e: 'update:shown', shown: boolean): void
}
export interface ShownTagProps {
  /** 1 shown, anything else hidden */
  status: number
}
