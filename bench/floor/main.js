// The least a Vue + Vant login screen can load: the benchmark's floor.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
