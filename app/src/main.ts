import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { flushDraftsWhenHidden } from './offline/drafts'
import { startOutbox } from './offline/outbox'
import { preloadDialogs } from './platform/dialogs'
import { startNavigation } from './platform/navigation'
import { pageLoader, routeTable } from './pages'
import { getSystemInfoSetCustomBar } from './composables/useHeaderBar'
import { registerServiceWorker } from './platform/push'
import { initPush } from './composables/usePush'
import { features } from './composables/useFeatures'

getSystemInfoSetCustomBar()

const app = createApp(App)
app.config.errorHandler = (err, _instance, info) => console.error(`error in ${info}`, err)
app.mount('#app')

void registerServiceWorker()
void startNavigation({ routes: routeTable })
// A first launch learns what the server offers before anybody logs in (the login page's links, the push prompt).
void features.atLaunch()
startOutbox()
flushDraftsWhenHidden()
initPush()

// The dialogs' code is not needed for the first paint; fetch it once the browser is idle.
const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 1000))
idle(() => void preloadDialogs())
// Pages that must open without a network, where the outbox lets the user go on working: their
// code is fetched once the browser is idle, one after another.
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
idle(async () => {
  for (const route of OFFLINE_PAGES) await pageLoader(route)?.().catch(() => undefined)
  for (const part of OFFLINE_PARTS) await part().catch(() => undefined)
})
