import { Id, Text, Type } from '../common.js'

// Real-name reviews: the waiting list, the ID photos and the decision.

export const ReviewRow = Type.Object({
  user_id: Type.Integer(),
  real_name: Type.String(),
  id_mask: Type.String(),
  birth_date: Type.String(),
  mobile: Type.String(),
  ali_account: Type.String(),
  updated_at: Type.Integer(),
})
export const ReviewPhotoRequest = Type.Object({ user_id: Id, side: Type.Union([Type.Literal('front'), Type.Literal('back')]) })
/** the photo itself, base64: shown in the console from memory, never given an address */
export const ReviewPhotoReply = Type.Object({ mime: Type.String(), data: Type.String() })
export const ReviewDecideRequest = Type.Object({ user_id: Id, approve: Type.Boolean(), reason: Type.Optional(Text({ maxLength: 200, title: '原因' })) })
