/** the picture of a ranked user without an avatar of their own */
export const EMPTY_AVATAR = '/static/common/avatar.png'
