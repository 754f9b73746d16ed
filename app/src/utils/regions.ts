/** One administrative division: its GB/T 2260 code (2, 4 or 6 digits), name and subdivisions (none on counties). */
export interface Region {
  code: string
  name: string
  children?: Region[]
}

/** The region tree with the lookup tables of the area picker's columns. */
export interface RegionTables {
  provinces: Region[]
  /** `cities[p]`: the cities of province `p`. */
  cities: Region[][]
  /** `counties[p][c]`: the counties of city `c` of province `p`. */
  counties: Region[][][]
}

/** The tables of a parsed tree; a missing list counts as empty, so a division without subdivisions gives an empty column. */
export function regionTables(tree: Region[]): RegionTables {
  const cities = tree.map((province) => province.children ?? [])
  return { provinces: tree, cities, counties: cities.map((list) => list.map((city) => city.children ?? [])) }
}

let pending: Promise<RegionTables> | null = null

/**
 * The region tree, fetched as its own chunk on first use, parsed once and
 * shared by every area field. A failed fetch is forgotten, so the next call
 * tries again.
 */
export function loadRegions(): Promise<RegionTables> {
  pending ??= import('@orvane/wire/regions.json?raw').then(
    ({ default: text }) => regionTables(JSON.parse(text) as Region[]),
    (error: unknown) => {
      pending = null
      throw error
    },
  )
  return pending
}
