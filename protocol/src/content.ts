import { Text, Type, type Static } from './common.js'

/** Server settings read through "getConfig": one field per requested name. */
export const GetConfigRequest = Type.Object({ key: Text({ minLength: 1, maxLength: 500 }) })

export const AdRequest = Type.Object({ type: Type.Integer({ minimum: 0 }) })
export const AdRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  image: Type.String(),
  /** an in-app route the banner opens, or "" */
  url: Type.String(),
})
export type AdRecord = Static<typeof AdRecord>

export const SingleRequest = Type.Object({ id: Type.Integer({ minimum: 1 }) })
export const Article = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })
export type Article = Static<typeof Article>

export const VersionRequest = Type.Object({
  version: Type.Optional(Text({ maxLength: 32 })),
  ptype: Type.Integer(),
})
export const VersionReply = Type.Object({
  version: Type.String(),
  downloadUrl: Type.String(),
  updateType: Type.String(),
  content: Type.String(),
})
export type VersionReply = Static<typeof VersionReply>

export const UploadReply = Type.Object({ file_path: Type.String(), file_name: Type.String(), url: Type.String() })
export type UploadReply = Static<typeof UploadReply>
