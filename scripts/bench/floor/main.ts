// The floor: a bare Vite app with Vue, the Vant components the home page uses and
// Leaflet, drawing one button. What the app's start is measured against.
import { createApp, h } from 'vue'
import { Image as VanImage, Lazyload, Loading, Popup } from 'vant'
import 'vant/es/image/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/popup/style/index'
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'

const app = createApp({
  render: () => h('button', { class: 'floor-button', type: 'button', style: 'margin:40px;font-size:18px' }, `Zorvane · Leaflet ${L.version}`),
})
app.component('VanImage', VanImage).component('VanLoading', Loading).component('VanPopup', Popup)
app.use(Lazyload, { observer: true })
app.mount('#app')
