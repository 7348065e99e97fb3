import Type, { type Static, type TSchema } from 'typebox'

/** The reply envelope of every endpoint: 1 success, 9 login required, anything else a refusal. */
export interface Envelope<D = unknown> {
  code: number
  msg: string
  data?: D
}

export const CODE_OK = 1
export const CODE_LOGIN = 9
export const CODE_REFUSED = 0

/** Envelope schema for a reply whose payload has the given shape (used to serialise replies). */
export const EnvelopeOf = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) })

/** Money travels as decimal text with two decimals ("5.00"); it is stored as integer fen. */
export const Money = Type.String({ pattern: '^-?\\d+\\.\\d{2}$' })

/** A record id sent by the app: a positive integer, as a number or as digits. */
export const Id = Type.Integer({ minimum: 1 })

// Text a user or the app sends. C0 and C1 control characters (NUL among them) never belong in
// it: a database may refuse them, logs and screens mangle them. Nor does half of a UTF-16
// surrogate pair, which no encoding can store; a whole pair (an emoji) is text. The pattern is
// written to hold with and without a regular expression's "u" flag (the server's validator
// sets it, other checkers may not): under "u" a pair is one character outside the excluded
// ranges, without it the second alternative takes the pair.
const CHAR = '[^\\u0000-\\u001f\\u007f-\\u009f\\ud800-\\udfff]|[\\ud800-\\udbff][\\udc00-\\udfff]'
/** One line of text: no control characters, no lone surrogate. */
export const TEXT_PATTERN = `^(?:${CHAR})*$`
/** Text that may run over several lines: also tabs and line breaks. */
export const LINES_PATTERN = `^(?:${CHAR}|[\\t\\n\\r])*$`
/**
 * A name other users see beside other text (a nickname): also no bidirectional controls, which
 * would turn the text around it, and no line or paragraph separators.
 */
export const NAME_PATTERN = `^(?:(?![\\u061c\\u200e\\u200f\\u2028-\\u202e\\u2066-\\u2069])(?:${CHAR}))*$`

interface TextOptions {
  maxLength: number
  minLength?: number
  default?: string
  /** the field's name in the refusal ("昵称含有无效字符") */
  title?: string
}
/** A one-line text field of a request; a bound on its length is required. */
export const Text = (o: TextOptions) => Type.String({ ...o, pattern: TEXT_PATTERN })
/** A text field that may hold line breaks and tabs (JSON text, ...). */
export const Lines = (o: TextOptions) => Type.String({ ...o, pattern: LINES_PATTERN })
/** A name shown to other users. */
export const Name = (o: TextOptions) => Type.String({ ...o, pattern: NAME_PATTERN })

/**
 * Where a `limit` names its largest page. A larger `limit` is cut to it by the server, never
 * refused: the app's lists grow their `limit` as the user scrolls, and the last step may ask for
 * more than a page holds.
 */
export const LIMIT_MAX = 'x-limit-max'
/** The `limit` of a paged list: rows per page, `dflt` when absent, at most `max` (cut, not refused). */
export const PageLimit = (max: number, dflt: number) => Type.Integer({ minimum: 1, default: dflt, [LIMIT_MAX]: max })

/** A page of a list: the app asks for page 1 with a growing `limit`; a page past the end is empty. */
export const PageQuery = {
  page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  limit: Type.Optional(PageLimit(10000, 20)),
}

export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    data: Type.Array(row),
  })

export interface Page<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

export { Type }
export type { Static, TSchema }
