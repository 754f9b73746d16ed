// The map tiles of the sign-in pages, the phone's and the console's: one default for both builds.

/** AMap's street map, drawn in GCJ-02 like the sign-in positions. */
export const DEFAULT_MAP_TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

export const DEFAULT_MAP_TILE_SUBDOMAINS = '1234'
