import type { BusinessRecord, CompanyChoice, MembershipRecord, NewsListItem } from '@orvane/wire'
import type { ApplicationTile } from '@/store'

const TODO_STYLE = { bgc: '#FFF', color: '#606060' }
const APP_STYLE = { bgc: '#E5F6FE', color: '#1DA7FE' }
const COOPERATE = '../../view/Application/CooperateApp/CooperateApp?title='
const COMMON = '../../view/Application/CommonApp/CommonApp?title='

/** The to-do grid; "待审核" first, since it carries the count of waiting forms. */
export const mustApplication: readonly ApplicationTile[] = [
  { name: '待审核', iconfont: 'icon-daichuli', url: COOPERATE + '待审核', ...TODO_STYLE },
  { name: '已处理', iconfont: 'icon-yichuli', url: COOPERATE + '已审核', ...TODO_STYLE },
  { name: '我发起', iconfont: 'icon-wofaqi', url: COOPERATE + '发起', ...TODO_STYLE },
  { name: '抄送', iconfont: 'icon-chaosongwo', url: COOPERATE + '抄送', ...TODO_STYLE },
]

/** The catalogue shown until the current company's applications are requested. */
export const allApplicationCompany: readonly ApplicationTile[] = [
  { name: '费用报销', iconfont: 'icon-train', url: COMMON + '费用报销', ...APP_STYLE },
  { name: '新案登记', iconfont: 'icon-Approval', url: '../../view/Application/NewCase/NewCase', ...APP_STYLE },
  { name: '公估日志', iconfont: 'icon-kaoqinguanli', url: '../../view/Application/Logs/Logs', ...APP_STYLE },
  { name: '开票申请', iconfont: 'icon-anjian', url: COMMON + '开票申请', ...APP_STYLE },
  { name: '资料交接', iconfont: 'icon-a-daipaidan13x', url: COMMON + '资料交接', ...APP_STYLE },
  { name: '其他案件', iconfont: 'icon-case', url: COMMON + '其他案件流程', ...APP_STYLE },
  { name: '其他OA', iconfont: 'icon-OAshenpi', url: COMMON + '其他OA', ...APP_STYLE },
  { name: '待审核', iconfont: 'icon-agency', url: COOPERATE + '待审核', ...APP_STYLE },
  { name: '已审核', iconfont: 'icon-yiban', url: COOPERATE + '已审核', ...APP_STYLE },
  { name: '发起', iconfont: 'icon-a-faqi2', url: COOPERATE + '发起', ...APP_STYLE },
  { name: '抄送', iconfont: 'icon-chaosongren', url: COOPERATE + '抄送', ...APP_STYLE },
]

export const signInTile: ApplicationTile = {
  iconfont: 'icon-waichuqiandao',
  name: '外出签到',
  url: '../../view/Application/SignIn/SignIn',
  ...APP_STYLE,
}

const MAX_FAVOURITES = 4

/**
 * The favourites after tapping `tile`: at most four, newest first, one per
 * name; a tile already among them stays where it is.
 */
export function addFavourite(stored: unknown, tile: ApplicationTile): ApplicationTile[] {
  const list = Array.isArray(stored) ? (stored.filter((t) => t && typeof t === 'object') as ApplicationTile[]) : []
  if (list.some((t) => t.name === tile.name)) return list
  const kept = list.length >= MAX_FAVOURITES ? list.slice(0, MAX_FAVOURITES - 1) : list
  return [{ ...tile }, ...kept]
}

function tileList(stored: unknown): ApplicationTile[] {
  return Array.isArray(stored) ? stored.filter((t): t is ApplicationTile => Boolean(t) && typeof t === 'object') : []
}

/** The stored parts of the favourites: the current list, its owner and the lists put aside for other users. */
export interface FavouriteStore {
  myApplication: unknown
  myApplicationOwner: unknown
  otherApplications: unknown
}

/**
 * The favourites of user `me`, switching the store over when the list in it belongs to someone
 * else: that list is put aside under its owner and `me`'s own list (or none) takes its place, so
 * users sharing a phone each keep their own. A list stored with no owner is taken over as it is.
 */
export function favouritesOf(s: FavouriteStore, me: string): ApplicationTile[] {
  const owner = typeof s.myApplicationOwner === 'string' ? s.myApplicationOwner : ''
  if (!me || owner === me || !owner) {
    if (me && owner !== me) s.myApplicationOwner = me
    return tileList(s.myApplication)
  }
  const stored = s.otherApplications
  const others: Record<string, ApplicationTile[]> = stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as Record<string, ApplicationTile[]>) } : {}
  others[owner] = tileList(s.myApplication)
  const mine = tileList(others[me])
  delete others[me]
  s.otherApplications = others
  s.myApplication = mine
  s.myApplicationOwner = me
  return mine
}

export function companyChoices(memberships: unknown): CompanyChoice[] {
  if (!Array.isArray(memberships)) return []
  return memberships
    .filter((m): m is MembershipRecord => Boolean(m) && typeof m === 'object')
    .map((m) => ({ label: String(m.CMP_Name ?? ''), cmpId: m.CCV_TargetID, empId: m.EMP_ID }))
}

/** A company's application tiles, in reply order, with the sign-in tile last. */
export function applicationTiles(businesses: unknown): ApplicationTile[] {
  const list = Array.isArray(businesses) ? businesses.filter((b): b is BusinessRecord => Boolean(b) && typeof b === 'object') : []
  return [
    ...list.map((b) => ({
      iconfont: String(b.BF_Icon ?? ''),
      name: String(b.BF_Name ?? ''),
      bgc: String(b.BF_Color ?? ''),
      color: b.BF_IconColor ? String(b.BF_IconColor) : '#FFF',
      // Encoded, so a name holding "&" or "=" still arrives whole as the title.
      url: '../../view/Application/NewCommonApp/NewCommonApp?title=' + encodeURIComponent(String(b.BF_Name ?? '')),
    })),
    { ...signInTile },
  ]
}

export interface BannerEntry {
  image: string
  id?: number
  /** The news headline drawn over the picture; empty for the local picture. */
  title: string
}

/** The carousel shows this many news items at most: a company with thousands of them still opens at once. */
export const MAX_BANNERS = 10

function newer(a: NewsListItem, b: NewsListItem): boolean {
  const at = String(a.NEWS_CreateTime ?? '')
  const bt = String(b.NEWS_CreateTime ?? '')
  return at !== bt ? at > bt : Number(a.NEWS_ID) > Number(b.NEWS_ID)
}

/**
 * Carousel entries of the newest news in use, newest first; `fallback` alone when there are none.
 * One pass over the list keeps the newest few in order, so the work grows with the list, not its square.
 */
export function bannerEntries(items: unknown, baseUrl: string, fallback: string): BannerEntry[] {
  const newest: NewsListItem[] = []
  for (const n of Array.isArray(items) ? items : []) {
    if (!n || typeof n !== 'object' || typeof (n as NewsListItem).FL_SrcPath !== 'string' || !(n as NewsListItem).FL_SrcPath) continue
    const item = n as NewsListItem
    let at = newest.length
    while (at > 0 && newer(item, newest[at - 1])) at -= 1
    if (at >= MAX_BANNERS) continue
    newest.splice(at, 0, item)
    if (newest.length > MAX_BANNERS) newest.pop()
  }
  if (!newest.length) return [{ image: fallback, title: '' }]
  return newest.map((n) => ({
    image: baseUrl + '/FileRoot/' + n.FL_SrcPath,
    id: n.NEWS_ID,
    title: typeof n.NEWS_Title === 'string' ? n.NEWS_Title.trim() : '',
  }))
}
