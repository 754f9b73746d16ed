import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { flushDraftsWhenHidden } from './offline/drafts'
import { startOutbox } from './offline/outbox'
import { preloadDialogs } from './platform/dialogs'
import { startNavigation } from './platform/navigation'
import { pageLoader, routeTable } from './pages'
import { getSystemInfoSetCustomBar } from './composables/useHeaderBar'
import { keepTheRestOfTheApp, registerServiceWorker, workerInCharge } from './platform/push'
import { once } from './platform/events'
import { initPush } from './composables/usePush'
import { features } from './composables/useFeatures'
import { FIRST_SCREEN_PAINTED } from './composables/useFirstScreen'

getSystemInfoSetCustomBar()

const app = createApp(App)
app.config.errorHandler = (err, _instance, info) => console.error(`error in ${info}`, err)
app.mount('#app')

const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 1000))

// A launch under the worker registers at once, so that a waiting new version takes over before the
// user starts typing. A first launch registers once the workbench is on screen (or after a while on
// the login page): the worker's install then neither competes with the login on a slow link nor
// fetches again what the page has just loaded, which it takes from the browser's cache.
const FIRST_LAUNCH_REGISTER_MS = 10_000
const register = () => void registerServiceWorker()
if (workerInCharge()) register()
else {
  once(FIRST_SCREEN_PAINTED, () => idle(register))
  setTimeout(register, FIRST_LAUNCH_REGISTER_MS)
}
void startNavigation({ routes: routeTable })
// A first launch learns what the server offers before anybody logs in (the login page's links, the push prompt).
void features.atLaunch()
startOutbox()
flushDraftsWhenHidden()
initPush()

// The dialogs' code is not needed for the first paint; fetch it once the browser is idle.
idle(() => void preloadDialogs())
// Pages that must open without a network, where the outbox lets the user go on working: their
// code is fetched one after another once the workbench is on screen (not before, so that on a slow
// link nothing competes with the login), and then the worker keeps the rest of the app.
const OFFLINE_PAGES = [
  '/pages/outbox/outbox',
  '/pages/message/message',
  '/pages/mine/mine',
  '/pages/mine/mySign/mySign',
  '/pages/mine/mySign/writeSign',
  '/view/Application/SignIn/SignIn',
  '/view/Application/SignIn/SignInRecord/SignInRecord',
  '/view/Application/SignIn/SignInRecord/selectLog',
  '/view/Application/CooperateApp/CooperateApp',
  '/view/Application/CooperateApp/FormDetails/FormDetails',
  '/view/Application/CommonApp/CommonApp',
  '/view/Application/CommonApp/FormDetails/FormDetails',
  '/view/Application/NewCommonApp/NewCommonApp',
  '/view/Application/NewCommonApp/AddForm/AddForm',
  '/view/Application/Form/FormSign/writeSign',
]
// The details pages load their action dialogs on their own a moment after opening; offline, that
// moment may already be too late.
const OFFLINE_PARTS = [
  () => import('./view/Application/CooperateApp/FormDetails/CooperateDialogs.vue'),
  () => import('./view/Application/CommonApp/FormDetails/CommonDialogs.vue'),
]
once(FIRST_SCREEN_PAINTED, () =>
  idle(async () => {
    for (const route of OFFLINE_PAGES) await pageLoader(route)?.().catch(() => undefined)
    for (const part of OFFLINE_PARTS) await part().catch(() => undefined)
    keepTheRestOfTheApp()
  }),
)
