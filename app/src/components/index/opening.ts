/** Assets and timing of the box opening. */
export const OPENING_SOUND = '/static/MP3/yfs.mp3'
export const OPENING_STILL = '/static/svga/yfs.png'
export const OPENING_SVGA = '/static/svga/svga4.svga'
/** the result list opens this long after the opening starts */
export const LIST_AFTER_MS = 3000
/** the opening layer goes this long after the result list opened */
export const HIDE_AFTER_LIST_MS = 800
/** the sound stops this long after the opening starts */
export const SOUND_STOP_MS = 4500
/** an animation that has not started playing by then gives way to the still picture */
export const SVGA_WAIT_MS = 2000
