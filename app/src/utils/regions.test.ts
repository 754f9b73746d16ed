/*
 * Checks the shipped region data as well as the code that loads it. The tree is loaded once and
 * flattened into city and county lists paired with their parents, which the tests then scan for
 * entries that break the code rules. A small handmade tree covers the lookup tables separately.
 */
import { execFileSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { loadRegions, regionTables, type Region } from './regions'

/**
 * Three levels above this folder, the directory that holds both `app` and `scripts`; the script's
 * relative path below is resolved from it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')

describe('region tree', async () => {
  // Awaited while the tests are being collected, so the lists derived from it are complete before
  // any test body runs.
  const { provinces } = await loadRegions()
  const cities = provinces.flatMap((p) => (p.children ?? []).map((city) => ({ parent: p, city })))
  const counties = cities.flatMap(({ city }) => (city.children ?? []).map((county) => ({ parent: city, county })))

  test('three levels of 2, 4 and 6 digits, each code inside its parent, siblings in ascending order', () => {
    expect(provinces[0]).toMatchObject({ code: '11', name: '北京市' })
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    expect(counties.length).toBeGreaterThan(2800)
    // Codes in one list have equal length, so comparing them as text orders them as numbers; the
    // strict "<" also rules out duplicates.
    const ascending = (list: Region[]) => list.every((r, i) => i === 0 || list[i - 1].code < r.code)
    expect(ascending(provinces)).toBe(true)
    // Collecting the offenders and comparing with [] makes a failure print the wrong divisions.
    expect(provinces.filter((p) => !/^\d{2}$/.test(p.code) || !ascending(p.children ?? []))).toEqual([])
    expect(cities.filter(({ parent, city }) => !/^\d{4}$/.test(city.code) || !city.code.startsWith(parent.code))).toEqual([])
    // County level only: no township codes, no entry that stands for its city, nothing below.
    const wrong = counties.filter(
      ({ parent, county }) => !/^\d{6}$/.test(county.code) || !county.code.startsWith(parent.code) || county.code.endsWith('00') || 'children' in county,
    )
    expect(wrong).toEqual([])
  })

  test('the cities without counties have an empty list', () => {
    const withoutCounties = cities.filter(({ city }) => !city.children?.length).map(({ city }) => `${city.code} ${city.name}`)
    expect(withoutCounties).toEqual(['4419 东莞市', '4420 中山市', '4604 儋州市', '6202 嘉峪关市'])
  })

  test('is what the script derives from the division package', () => {
    // execFileSync throws when the script exits with a non-zero status, so a failed check fails
    // the test.
    expect(() => execFileSync(process.execPath, ['scripts/regions.mjs', '--check'], { cwd: root, stdio: 'pipe' })).not.toThrow()
  })

  test('is parsed once for every caller', async () => {
    // Identity, not equality: a second parse would build an equal but different array.
    expect((await loadRegions()).provinces).toBe(provinces)
  })
})

test('a division without subdivisions gives empty lookup lists', () => {
  const tables = regionTables([{ code: '71', name: '台湾省' }, { code: '44', name: '广东省', children: [{ code: '4419', name: '东莞市' }] }])
  expect(tables.cities).toEqual([[], [{ code: '4419', name: '东莞市' }]])
  // Both levels keep the province's position: 台湾省 has no cities and so no county lists, while 广东省
  // has one city whose county list is empty.
  expect(tables.counties).toEqual([[], [[]]])
})
