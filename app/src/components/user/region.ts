import { areaList } from '@vant/area-data'

/** A starting value of the region picker: three region codes, or three names as an address stores them. */
export type RegionStart = ReadonlyArray<string | number | null | undefined>

const isCode = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0) || (typeof v === 'string' && /^\d{2,6}$/.test(v.trim()))
const code6 = (v: string | number) => String(v).trim().padEnd(6, '0')

/**
 * The district code the picker starts at: from codes (41, 4101, 410105) the most precise one
 * given; from names (河南省, 郑州市, 金水区) the district they name. "" when nothing matches,
 * and then the picker starts at its first entry.
 */
export function regionCode(start: RegionStart | null | undefined): string {
  const parts = (start ?? []).filter((v) => v !== null && v !== undefined && String(v).trim() !== '')
  if (parts.length === 0) return ''
  if (parts.every(isCode)) {
    const last = code6(parts[parts.length - 1] as string | number)
    return areaList.county_list[last] || areaList.city_list[last] || areaList.province_list[last] ? last : ''
  }
  const [province, city, area] = parts.map((v) => String(v).trim())
  const pCode = Object.keys(areaList.province_list).find((c) => areaList.province_list[c] === province)
  if (!pCode) return ''
  const cCode = Object.keys(areaList.city_list).find((c) => c.slice(0, 2) === pCode.slice(0, 2) && areaList.city_list[c] === city)
  if (!cCode) return pCode
  const aCode = Object.keys(areaList.county_list).find((c) => c.slice(0, 4) === cCode.slice(0, 4) && areaList.county_list[c] === area)
  return aCode ?? cCode
}

/** The names of a district code: [province, city, district]. */
export function regionNames(code: string): [string, string, string] {
  return [areaList.province_list[code.slice(0, 2) + '0000'] ?? '', areaList.city_list[code.slice(0, 4) + '00'] ?? '', areaList.county_list[code] ?? '']
}

export { areaList }
