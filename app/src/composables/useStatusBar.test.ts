import { describe, expect, it } from 'vitest'
import { usePlatform } from '@/platform'
import { fixedSystemInfo } from '@/platform/systemInfo'
import { useStatusBar } from './useStatusBar'

describe('useStatusBar', () => {
  it('sizes the spacer and the header space from the status-bar height', () => {
    usePlatform({ systemInfo: fixedSystemInfo({ statusBarHeight: 47 }) })
    expect(useStatusBar()).toEqual({ statusBarHeight: 47, headerHeight: 91, spacer: { height: '47px' } })
    expect(useStatusBar(60).headerHeight).toBe(107)
  })
})
