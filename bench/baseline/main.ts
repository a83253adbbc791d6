// The yardstick for start-up: Home drawn by plain Vue, no component library.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
