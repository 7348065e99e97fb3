import { areaList } from '@vant/area-data'

// Province / city / district names of the six-digit administrative division scheme, the same
// data the app's region picker offers. An address must name one real district.

const districts = new Set<string>()
for (const [code, area] of Object.entries(areaList.county_list)) {
  const city = areaList.city_list[code.slice(0, 4) + '00']
  const province = areaList.province_list[code.slice(0, 2) + '0000']
  if (city && province) districts.add(`${province}/${city}/${area}`)
}

/** Whether province, city and district together name one district. */
export function isRegion(province: string, city: string, area: string) {
  return districts.has(`${province}/${city}/${area}`)
}
