import { createApp } from 'vue'
import App from './App.vue'
import './styles/base.css'
import { startOutbox } from './http/outbox'
import { preloadDialogs } from './platform/dialogs'
import { startNavigation } from './platform/navigation'
import { pageLoader, routeTable } from './pages'
import { getSystemInfoSetCustomBar } from './composables/bar'
import { registerServiceWorker } from './platform/push'
import { initPush } from './composables/push'

getSystemInfoSetCustomBar()

const app = createApp(App)
app.config.errorHandler = (err, _instance, info) => console.error(`error in ${info}`, err)
app.mount('#app')

void registerServiceWorker()
void startNavigation({ routes: routeTable })
startOutbox()
initPush()

// The dialogs' code is not needed for the first paint; fetch it once the browser is idle.
const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 1000))
idle(() => void preloadDialogs())
// The outbox page must open without a network, which is when it is wanted most.
idle(() => void pageLoader('/pages/outbox/outbox')?.())
