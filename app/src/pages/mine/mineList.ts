// The rows of the "我的" menu, in their order.
import { appVersion } from '@/composables/useAppVersion'

/**
 * In the rows below, `open` comes with a `url` and the other actions come without one. The type
 * does not tie the two together, so an `open` row that lacks its `url` still compiles.
 */
export type MineAction = 'open' | 'version' | 'switch' | 'logout' | 'close'

export interface MineRow {
  iconfont: string
  title: string
  action: MineAction
  /** The page a tap opens (action "open"). */
  url?: string
  size?: string
  weight?: string
  /**
   * Set where a row departs from the usual look: only the logout row does so, with a red.
   */
  color?: string
}

/**
 * Built once as the module loads: an `appVersion` of "1.2.0" gives "V1.2.0".
 */
export const VERSION_TEXT = `V${appVersion}`

export const mineList: MineRow[] = [
  { iconfont: 'icon-user', title: '个人信息', action: 'open', url: '/pages/mine/mineInfo' },
  { iconfont: 'icon-sign', title: '我的签名', action: 'open', url: '/pages/mine/mySign/mySign' },
  { iconfont: 'icon-company', title: '企业关系', action: 'open', url: '/pages/relationship/relationship' },
  { iconfont: 'icon-xiugaimima', title: '修改密码', action: 'open', url: '/pages/mine/revisePassword' },
  { iconfont: 'icon-xinxi', title: '版本管理', action: 'version' },
  { iconfont: 'icon-guanyuwomen', title: '关于我们', action: 'open', url: '/pages/mine/aboutUs' },
  { iconfont: 'icon-guzhihesuanbaobiao', title: '个性化推荐', action: 'switch' },
  { iconfont: 'icon-tuichudenglu', title: '退出登录', action: 'logout', color: '#f80000' },
  { iconfont: 'icon-tianjiahaoyou_o', title: '帮助与反馈', action: 'open', url: '/pages/mine/help' },
  { iconfont: 'icon-delete', title: '注销', action: 'close' },
]
