import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

// The region tree of the area fields (GB/T 2260 codes of province, city and county), the same file the
// app's area picker shows.

interface Region {
  code: string
  name: string
  children?: Region[]
}

interface Division {
  name: string
  /** The six-digit code of the division above; '' for a province. */
  parent: string
  level: number
}

let divisions: Map<string, Division> | null = null

/** The tree's divisions by their six-digit codes (a province's 44 is 440000, a city's 4401 is 440100), read once. */
function divisionsByCode(): Map<string, Division> {
  if (divisions) return divisions
  const file = createRequire(import.meta.url).resolve('@orvane/wire/regions.json')
  const tree = JSON.parse(readFileSync(file, 'utf8')) as Region[]
  const found = new Map<string, Division>()
  const walk = (list: Region[] | undefined, parent: string, level: number) => {
    for (const region of list ?? []) {
      const code = region.code.padEnd(6, '0')
      found.set(code, { name: region.name, parent, level })
      if (level < 2) walk(region.children, code, level + 1)
    }
  }
  walk(tree, '', 0)
  divisions = found
  return found
}

/**
 * The names of the divisions that the codes choose, province first: each code one level below the one
 * before it, the first a province. Undefined when the codes are no such path of the tree.
 */
export function areaNames(codes: readonly unknown[]): string[] | undefined {
  const known = divisionsByCode()
  const names: string[] = []
  for (const [level, code] of codes.entries()) {
    const division = typeof code === 'string' ? known.get(code) : undefined
    if (!division || division.level !== level || division.parent !== (level === 0 ? '' : codes[level - 1])) return undefined
    names.push(division.name)
  }
  return names
}
