// Every page of the route table can be reached by taps from the tab pages, and the table agrees with the files.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { parseUrl } from '@/platform/navigation'
import { routes, tabBar } from './pages'

const src = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const hasPage = (route: string) => existsSync(src(`.${route}.vue`))

/**
 * The ways in: [route, the page the tap is on, the file holding the tap, the text of the link there].
 * A link that starts with "." or "/" must also resolve to the route from that page.
 */
const WAYS_IN: [string, string, string, string][] = [
  ['/pages/login/login', '/pages/mine/mine', 'composables/useSession.ts', 'navigateTo({ url: LOGIN_ROUTE })'],
  ['/pages/login/forget', '/pages/login/login', 'pages/login/login.vue', './forget'],
  ['/pages/login/register', '/pages/login/login', 'pages/login/login.vue', './register'],
  ['/pages/login/userAgreement', '/pages/login/register', 'components/AgreementRow.vue', '/pages/login/userAgreement'],
  ['/view/webView', '/pages/login/register', 'composables/useWebPage.ts', '/view/webView?url='],
  ['/pages/outbox/outbox', '/pages/workbench/workbench', 'pages/workbench/workbench.vue', '/pages/outbox/outbox'],
  ['/pages/workbench/turnsNews', '/pages/workbench/workbench', 'pages/workbench/workbench.vue', '/pages/workbench/turnsNews?id='],
  ['/pages/relationship/relationship', '/pages/mine/mine', 'pages/mine/mineList.ts', '/pages/relationship/relationship'],
  ['/pages/mine/mineInfo', '/pages/mine/mine', 'pages/mine/mineList.ts', '/pages/mine/mineInfo'],
  ['/pages/mine/revisePassword', '/pages/mine/mine', 'pages/mine/mineList.ts', '/pages/mine/revisePassword'],
  ['/pages/mine/aboutUs', '/pages/mine/mine', 'pages/mine/mineList.ts', '/pages/mine/aboutUs'],
  ['/pages/mine/help', '/pages/mine/mine', 'pages/mine/mineList.ts', '/pages/mine/help'],
  ['/pages/mine/mySign/mySign', '/pages/mine/mine', 'pages/mine/mineList.ts', '/pages/mine/mySign/mySign'],
  ['/pages/mine/mySign/writeSign', '/pages/mine/mySign/mySign', 'components/Sign.vue', '/pages/mine/mySign/writeSign'],
  ['/view/Application/NewCommonApp/NewCommonApp', '/pages/workbench/workbench', 'utils/workbench.ts', '../../view/Application/NewCommonApp/NewCommonApp?title='],
  ['/view/Application/NewCommonApp/AddForm/AddForm', '/view/Application/NewCommonApp/NewCommonApp', 'view/Application/NewCommonApp/FlowList/FlowList.vue', '/view/Application/NewCommonApp/AddForm/AddForm?id='],
  ['/view/Application/CommonApp/CommonApp', '/view/Application/NewCommonApp/NewCommonApp', 'view/Application/NewCommonApp/NewCommonApp.vue', '../CommonApp/CommonApp?title='],
  ['/view/Application/CommonApp/AddForm/AddForm', '/view/Application/CommonApp/CommonApp', 'view/Application/CommonApp/CommonApp.vue', './AddForm/AddForm?title='],
  ['/view/Application/CommonApp/FormDetails/FormDetails', '/view/Application/CommonApp/CommonApp', 'view/Application/FormPageBodies/FormList.vue', "'CommonApp' : 'CooperateApp'}/FormDetails/FormDetails"],
  ['/view/Application/CooperateApp/CooperateApp', '/pages/workbench/workbench', 'utils/workbench.ts', '../../view/Application/CooperateApp/CooperateApp?title='],
  ['/view/Application/CooperateApp/FormDetails/FormDetails', '/view/Application/CooperateApp/CooperateApp', 'view/Application/FormPageBodies/FormList.vue', "'CommonApp' : 'CooperateApp'}/FormDetails/FormDetails"],
  ['/view/Application/NewCommonApp/AddForm/Form/personallnvoice/personallnvoice', '/view/Application/NewCommonApp/AddForm/AddForm', 'view/Application/Form/FormFiled/PersonalInvoiceSelection.vue', './Form/personallnvoice/personallnvoice'],
  ['/view/Application/CooperateApp/FormDetails/Form/personallnvoice/personallnvoice', '/view/Application/CooperateApp/FormDetails/FormDetails', 'view/Application/Form/FormFiled/PersonalInvoiceSelection.vue', './Form/personallnvoice/personallnvoice'],
  ['/view/Application/Form/FormSteps/selectedPeople', '/view/Application/NewCommonApp/AddForm/AddForm', 'view/Application/Form/FormSteps/FormSteps.vue', '/view/Application/Form/FormSteps/selectedPeople?'],
  ['/view/Application/Form/FormSign/writeSign', '/view/Application/CooperateApp/FormDetails/FormDetails', 'components/Sign.vue', '/view/Application/Form/FormSign/writeSign'],
  ['/view/Application/SignIn/SignIn', '/pages/workbench/workbench', 'utils/workbench.ts', '../../view/Application/SignIn/SignIn'],
  ['/view/Application/SignIn/SignInRecord/SignInRecord', '/view/Application/SignIn/SignIn', 'view/Application/SignIn/SignIn.vue', '/view/Application/SignIn/SignInRecord/SignInRecord'],
  ['/view/Application/SignIn/SignInRecord/selectLog', '/view/Application/SignIn/SignInRecord/SignInRecord', 'view/Application/SignIn/SignInRecord/logDay.vue', '/view/Application/SignIn/SignInRecord/selectLog'],
]

const built = routes.map((info) => info.route).filter(hasPage)
const tabs = tabBar.list.map((tab) => tab.route)

describe('page table', () => {
  test('names each route once, and every tab is a route flagged as a tab', () => {
    const names = routes.map((info) => info.route)
    expect(new Set(names).size).toBe(names.length)
    for (const tab of tabs) expect(routes.find((info) => info.route === tab)?.tab).toBe(true)
  })

  test('lists exactly the page files it loads', () => {
    const listed = [...readFileSync(src('./pages.ts'), 'utf8').matchAll(/'\.(\/[^']+)\.vue'/g)].map((match) => match[1])
    expect(listed.filter((route) => route !== '/components/PlaceholderPage')).toEqual(routes.map((info) => info.route))
  })

  test.each(WAYS_IN)('%s: the way in from %s is there', (route, from, file, link) => {
    expect(readFileSync(src(`./${file}`), 'utf8')).toContain(link)
    if (link.startsWith('.') || link.startsWith('/')) expect(parseUrl(link.split('?')[0], from).route).toBe(route)
  })

  test('every built page can be reached by taps from the tab pages', () => {
    const edges = WAYS_IN.filter(([route, from]) => hasPage(route) && hasPage(from))
    const reached = new Set(tabs)
    for (let grew = true; grew; ) {
      grew = false
      for (const [route, from] of edges) {
        if (reached.has(from) && !reached.has(route)) {
          reached.add(route)
          grew = true
        }
      }
    }
    expect(built.filter((route) => !reached.has(route))).toEqual([])
  })
})
