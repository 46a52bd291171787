// The bare page the app is measured against: Vue drawing one text, with the same "drawn" marks
// the home screen sets once its service list is on screen.
import { createApp, h, nextTick } from 'vue'

createApp({ render: () => h('p', { elementtiming: 'home-main' }, 'Tovali生活服务') }).mount('#app')
void nextTick(() => requestAnimationFrame(() => performance.mark('home-ready')))
