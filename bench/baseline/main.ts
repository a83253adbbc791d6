// The yardstick for start-up: plain Vue, no component library, the same title bar and tab bar.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
