import { computed, ref } from 'vue'
import { isAdmin } from '../session'

// The console's pages, reached by the address's hash (#/news …) so that a reload keeps the page.

export interface NavItem {
  key: string
  title: string
  /** Managers read these pages for their departments; the rest are the administrator's. */
  managers: boolean
}

export const NAV: NavItem[] = [
  { key: 'applications', title: '申请', managers: false },
  { key: 'people', title: '员工与部门', managers: true },
  { key: 'flows', title: '流程', managers: false },
  { key: 'settings', title: '设置', managers: false },
  { key: 'news', title: '新闻', managers: false },
  { key: 'signins', title: '签到', managers: true },
  { key: 'reports', title: '报表', managers: true },
  { key: 'audit', title: '审计', managers: false },
]

const hashKey = () => location.hash.replace(/^#\/?/, '')
const current = ref(hashKey())
window.addEventListener('hashchange', () => {
  current.value = hashKey()
})

/** The pages the user may open in the current company. */
export const allowedNav = computed(() => NAV.filter((item) => isAdmin.value || item.managers))

/** The page shown: the one in the address when the user may open it, else the first he may. */
export const page = computed(() => allowedNav.value.find((item) => item.key === current.value) ?? allowedNav.value[0])

export function go(key: string): void {
  location.hash = `#/${key}`
}
