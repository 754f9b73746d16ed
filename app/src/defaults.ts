// Defaults of the build settings that the build itself reads too (the page's policy lists the hosts they name).

/** AMap's street map, drawn in GCJ-02 like the sign-in page's positions. */
export const DEFAULT_MAP_TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

export const DEFAULT_MAP_TILE_SUBDOMAINS = '1234'

export const DEFAULT_FILING_URL = 'https://beian.miit.gov.cn/'
