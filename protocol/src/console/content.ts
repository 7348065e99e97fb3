import { Id, Lines, Text, Type } from '../common.js'

// Content: articles and banners.

export const ArticleRow = Type.Object({ id: Type.Integer(), title: Type.String(), kind: Type.String(), created_at: Type.Integer() })
export const ArticleIdRequest = Type.Object({ id: Id })
export const StaffArticle = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })
export const ArticleSaveRequest = Type.Object({
  id: Id,
  title: Text({ minLength: 1, maxLength: 60, title: '标题' }),
  /** HTML; cleaned before it is stored (no script, no handlers, no foreign frames) */
  content: Lines({ maxLength: 100_000, title: '正文' }),
})
export const BannerRow = Type.Object({ id: Type.Integer(), type: Type.Integer(), title: Type.String(), image: Type.String(), url: Type.String(), sort: Type.Integer(), status: Type.Integer() })
export const BannerTypeRequest = Type.Object({ type: Type.Integer({ minimum: 1, maximum: 99 }) })
export const BannerSaveRequest = Type.Object({
  /** absent: a new banner */
  id: Type.Optional(Id),
  type: Type.Integer({ minimum: 1, maximum: 99 }),
  title: Text({ maxLength: 60, title: '标题' }),
  /** a picture uploaded through the console, or the banner's own picture as it is */
  image: Type.String({ pattern: '^(uploads|seed)/[A-Za-z0-9/_-]+\\.(jpg|png|gif|webp)$', title: '图片' }),
  /** an in-app route ("/pagesA/index/goods?box_id=3") or "" */
  url: Type.String({ maxLength: 200, pattern: '^(/pages[A-Za-z]*/[A-Za-z0-9_/]+(\\?[A-Za-z0-9_=&%.-]*)?)?$', title: '跳转页面' }),
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
  status: Type.Integer({ minimum: 0, maximum: 1 }),
})
