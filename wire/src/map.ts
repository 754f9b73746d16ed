// The map tiles of the sign-in pages, the phone's and the console's: one default for both builds.

/** AMap's street map, drawn in GCJ-02 like the sign-in positions. */
export const DEFAULT_MAP_TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

export const DEFAULT_MAP_TILE_SUBDOMAINS = '1234'

/**
 * The sites a tile address loads from: the address once for each subdomain letter that replaces {s},
 * as Leaflet does; none for a relative address, which the page's own origin serves.
 */
export function tileOrigins(address: string, subdomains: string): string[] {
  const addresses = address.includes('{s}') ? [...subdomains].map((s) => address.replaceAll('{s}', s)) : [address]
  return [
    ...new Set(
      addresses.flatMap((one) => {
        if (!/^[a-z][a-z0-9+.-]*:/i.test(one)) return []
        // Only the path and query may hold placeholders: a host that still has one names no site.
        const head = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(one)?.[0] ?? ''
        if (/[{}]/.test(head)) throw new Error(`VITE_MAP_TILE_URL may use only {s} in its host, got "${address}"`)
        const url = new URL(one)
        if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`VITE_MAP_TILE_URL must be an http or https address, got "${address}"`)
        return [url.origin]
      }),
    ),
  ]
}
