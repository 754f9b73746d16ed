import type { ExtractPublicPropTypes, PropType } from 'vue'
import type { HeaderButton } from './types'

/** The page header's props, shared by HeaderBar and the page frame that passes them on. */
export const headerBarProps = {
  title: { type: String, default: '标题' },
  isBack: { type: Boolean, default: true },
  btns: { type: Array as PropType<HeaderButton[]>, default: () => [] },
  /** true: show `btns` at the right; false: show `ClickName` there. */
  btnFlag: { type: Boolean, default: false },
  /** The text action at the right; the name callers bind. */
  ClickName: { type: String, default: '' },
}

export type HeaderBarProps = ExtractPublicPropTypes<typeof headerBarProps>

/** What the header raises: a button or the text action tapped, the back arrow. */
export type HeaderBarEmits = { handleBtnClick: [btn: HeaderButton]; ClickName: []; back: [] }
