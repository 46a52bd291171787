// The bare page the app is measured against: Vue drawing one card, and a tab that fetches one
// small answer and draws one more card from it (the bare form of a tap to a tab's first card).
import { createApp, h, ref } from 'vue'

const fetched = ref(null)
async function openTab() {
  const answer = await fetch('./card.json', { cache: 'no-store' })
  fetched.value = await answer.json()
}

createApp({
  render: () => [
    h('p', { class: 'bare-card' }, 'Tovali生活服务'),
    h('button', { class: 'bare-tab', type: 'button', style: 'width:100%;height:56px', onClick: openTab }, '推荐达人'),
    fetched.value ? h('article', { class: 'bare-fetched' }, [h('h3', fetched.value.title)]) : null,
  ],
}).mount('#app')
