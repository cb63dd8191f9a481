// The baseline: a bare Vue + Vant page that draws a carousel and a box, nothing else.
import { createApp, h } from 'vue'
import { Swipe, SwipeItem } from 'vant'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

createApp({
  render: () =>
    h('div', { class: 'bare' }, [
      h(Swipe, { loop: false }, () => [1, 2, 3].map((i) => h(SwipeItem, { key: i }, () => h('div', { style: 'height:812px' }, `slide ${i}`)))),
      h('div', { class: 'consent' }, '服务条款和隐私保护协议'),
    ]),
}).mount('#app')
