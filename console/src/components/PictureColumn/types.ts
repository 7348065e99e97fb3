export interface PictureColumnProps {
  /** the column's heading ("图片" unless told) */
  label?: string
  /** the row's field holding the shop path of the picture ("image" unless told) */
  prop?: string
  /** the row's field naming what the picture shows, for its alt text ("name" unless told) */
  altProp?: string
  /** the thumbnail's side in pixels (40 unless told) */
  size?: number
  /** class of the thumbnail (journeys find it by it) */
  imgClass?: string
}
