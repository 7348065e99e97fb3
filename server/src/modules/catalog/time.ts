// Shown times ("2026-12-23 10:15:02") are written by the shop calendar, with its days and weeks.
export { formatTime as shopTime } from '../rank/calendar.js'
