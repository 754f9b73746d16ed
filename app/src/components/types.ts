/** A button at the right of a page header. */
export interface HeaderButton {
  /** Icon class, e.g. "icon-add". */
  icon: string
  /** Icon size; default "40rpx". */
  size?: string
  /** Icon weight; default "normal". */
  weight?: string
  /** "text" shows `text` beside the icon. */
  type?: string
  text?: string
  /** Position in `btns`, set by the header. */
  index?: number
}

/** An entry of PopupRight's list: `label` is shown and searched; other members come back unchanged. */
export interface PopupEntry {
  label: string
  /**
   * Further texts the chooser's filter finds the entry by (a company's short name and code, which
   * the server's search matches too), so "搜索" keeps what a search by them has found.
   */
  alsoMatches?: readonly string[]
}

/** One entry of the bottom tab bar. */
export interface TabInfo {
  route: string
  text: string
  icon: 'home' | 'message' | 'mine'
}

/** The bottom tab bar: its colours, height and entries in order. */
export interface TabBarConfig {
  color: string
  selectedColor: string
  height: number
  borderColor: string
  list: TabInfo[]
}
