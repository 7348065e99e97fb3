import { getPhoneInfo } from '@/common/phone'

/** Height of the custom header's title row in logical pixels (HeadNav's default). */
export const NAV_HEIGHT = 44

/**
 * The status-bar spacer every page starts with, read once when the page is set up.
 *
 *   const bar = useStatusBar()
 *   <div class="status-bar" :style="bar.spacer" />            // the status bar alone
 *   <main :style="{ paddingTop: bar.headerHeight + 'px' }">     // below HeadNav
 */
export function useStatusBar(navHeight = NAV_HEIGHT) {
  const { statusBarHeight } = getPhoneInfo()
  return {
    /** status-bar height in logical pixels */
    statusBarHeight,
    /** status bar + header row: where page content starts under HeadNav */
    headerHeight: statusBarHeight + navHeight,
    spacer: { height: `${statusBarHeight}px` },
  }
}
