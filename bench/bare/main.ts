// The baseline: a bare Vue + Vant page that draws a carousel and a consent box over it, nothing else; a tap
// on its 同意 closes the box.
import { createApp, h, ref } from 'vue'
import { Swipe, SwipeItem } from 'vant'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'

const open = ref(true)
createApp({
  render: () =>
    h('div', { class: 'bare' }, [
      h(Swipe, { loop: false }, () => [1, 2, 3].map((i) => h(SwipeItem, { key: i }, () => h('div', { style: 'height:812px' }, `slide ${i}`)))),
      open.value
        ? h('div', { class: 'consent', style: 'position:fixed;left:10%;right:10%;top:30%;background:#fff;padding:20px' }, [
            h('h2', { elementtiming: 'consent' }, '服务条款和隐私保护协议'),
            h('button', { type: 'button', class: 'agree', 'data-action': 'agree', style: 'width:100%;height:44px', onClick: () => (open.value = false) }, '同意'),
          ])
        : null,
    ]),
}).mount('#app')
