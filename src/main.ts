// Boot: load the key-value store and the first network reading, wire the window layer, then
// open the launch screen `main`. Screens start only after this, so the runtime is ready for them.
import { createApp } from 'vue'
import App from './App.vue'
import { store } from './runtime/store'
import { network } from './runtime/network'
import { windows } from './runtime/windows'
import { dialogs } from './runtime/dialogs'
import { device } from './runtime/device'
import { confirmWebLayerOnServerReply } from './shell/webLayer'
import { screenLoader } from './screens'
import { storage } from './lib/storage'
import { dismissBootShell, frameJobDrawn, frameShowsJob } from './shell/bootShell'
import './styles/base.css'

async function boot() {
  // The page's frame shows a job link's job: the code has just been evaluated in one task; the
  // start's own work comes in tasks of its own, so that the phone answers in between.
  if (frameShowsJob()) await new Promise(resolve => setTimeout(resolve, 0))
  // Before any request: the first reply of the API server confirms this web layer.
  confirmWebLayerOnServerReply()
  // A job link's frame draws its job before the start's long task takes the phone.
  await Promise.all([store.load(), network.ready(), frameJobDrawn()])
  storage.init()
  windows.configure({
    resolve: screenLoader,
    onMissing: id => dialogs.toast(`页面暂未开放：${id}`),
    // The page's Home frame would cover the failed window's message and its way on.
    onLoadFailed: () => dismissBootShell(),
    waiting: { show: () => dialogs.showWaiting(), close: () => dialogs.closeWaiting() },
  })
  // The browser's back button and the Android back key both end in the window stack's "go back".
  history.pushState({ k: 1 }, '')
  window.addEventListener('popstate', () => {
    history.pushState({ k: 1 }, '')
    windows.goBack()
  })
  device.onBackKey(() => windows.goBack())
  windows.open('main', { animation: 'none' })
  createApp(App).mount('#app')
}

boot()
