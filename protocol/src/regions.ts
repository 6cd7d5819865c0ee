import table from 'china-area-data/data.json'

/**
 * The country's provinces, cities and districts, keyed by the parent's code ("86" holds the
 * provinces). The address form's pickers and the service's address check read this one table, so
 * every code the app can store is one the service accepts. It is a subpath of its own
 * (`@ovaro/protocol/regions`) so that only the screens that pick a region load it.
 */
const regionTable: Readonly<Record<string, Readonly<Record<string, string>>>> = table

export interface Region {
  code: string
  name: string
}

const COUNTRY = '86'

function childrenOf(code: string): Region[] {
  const children = regionTable[code]
  if (!children) return []
  return Object.entries(children).map(([childCode, name]) => ({ code: childCode, name }))
}

/** The provinces, in the table's order. */
export function provinces(): Region[] {
  return childrenOf(COUNTRY)
}

/** The cities of a province; empty for an unknown code. */
export function citiesOf(provinceCode: string): Region[] {
  return regionTable[COUNTRY]?.[provinceCode] === undefined ? [] : childrenOf(provinceCode)
}

/** The districts of a city; empty for an unknown code. */
export function districtsOf(cityCode: string): Region[] {
  return childrenOf(cityCode)
}

/**
 * Whether an address in this city names a district. The table has no third level under a few
 * regions (the districts of Hong Kong and Macau are its second level), and an address there is
 * saved with two levels and an empty district code.
 */
export function hasDistricts(cityCode: string): boolean {
  return regionTable[cityCode] !== undefined
}

/** The name a code stands for under its parent, or undefined. */
export function regionName(parentCode: string, code: string): string | undefined {
  return regionTable[parentCode]?.[code]
}

export interface RegionChoice {
  provincecode: string
  citycode: string
  areacode: string
}

export interface RegionNames {
  province: string
  city: string
  area: string
}

/**
 * The names of a province, city and district chain, or undefined when the chain is not one of
 * the table's (a city of another province, a district of another city, an unknown code, a
 * district missing in a city that has them). A city without districts has the empty district.
 */
export function regionNames(choice: RegionChoice): RegionNames | undefined {
  const province = regionName(COUNTRY, choice.provincecode)
  const city = regionName(choice.provincecode, choice.citycode)
  const area =
    choice.areacode === '' && !hasDistricts(choice.citycode)
      ? ''
      : regionName(choice.citycode, choice.areacode)
  if (province === undefined || city === undefined || area === undefined) return undefined
  return { province, city, area }
}

/** Whether the three codes form a chain of the table. */
export function isValidRegion(choice: RegionChoice): boolean {
  return regionNames(choice) !== undefined
}
