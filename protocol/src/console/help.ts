import { Id, Lines, Text, Type, type Static } from '../common.js'

// The customer-service centre as the console edits it: the questions and answers of "helpList"
// and the contact the live-chat page shows.

export const HelpRow = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String(), sort: Type.Integer(), status: Type.Integer() })
export type HelpRow = Static<typeof HelpRow>
export const HelpSaveRequest = Type.Object({
  /** absent: a new question */
  id: Type.Optional(Id),
  title: Text({ minLength: 1, maxLength: 60, title: '问题' }),
  /** plain text, line breaks kept */
  content: Lines({ minLength: 1, maxLength: 2000, title: '回答' }),
  sort: Type.Integer({ minimum: 0, maximum: 9999 }),
  status: Type.Integer({ minimum: 0, maximum: 1 }),
})
export const ServiceContact = Type.Object({
  wechat: Text({ maxLength: 40, title: '客服微信' }),
  phone: Type.String({ maxLength: 20, pattern: '^[0-9+ -]*$', title: '客服电话' }),
  qq: Type.String({ maxLength: 12, pattern: '^[0-9]*$', title: '客服QQ' }),
  hours: Text({ maxLength: 40, title: '服务时间' }),
})
export type ServiceContact = Static<typeof ServiceContact>
