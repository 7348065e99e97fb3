export interface ListPagerProps {
  /** the list of `usePaged` */
  list: { total: number; limit: number; page: number }
}
export interface ListPagerEmits {
  (e: 'page', page: number): void
}
