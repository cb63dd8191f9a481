/*
 * Mounts a small host in the real document and checks where the focus is after its overlay opens
 * and closes. The host's `open` ref drives both the drawing of the box and the watcher in
 * `overlayFocus`. Each test therefore changes `open`, waits for Vue's flush, then reads
 * `document.activeElement`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { overlayFocus } from './overlayFocus'

// An opener button and an overlay box that shows while `open`.
const Host = defineComponent({
  setup(_p, { expose }) {
    const open = ref(false)
    const box = ref<HTMLElement>()
    // Passed as getters because `box` is still undefined here and is filled only once the dialog
    // is drawn.
    overlayFocus(
      () => open.value,
      () => box.value,
    )
    expose({ open })
    return () =>
      h('div', [
        h('button', { class: 'opener', onClick: () => (open.value = true) }, '打开'),
        open.value ? h('div', { ref: box, class: 'box', role: 'dialog' }, [h('button', { class: 'close', onClick: () => (open.value = false) }, '关闭')]) : null,
      ])
  },
})

describe('overlay focus', () => {
  it('an overlay takes the focus when it opens and gives it back to its opener when it closes', async () => {
    const w = mount(Host, { attachTo: document.body })
    const opener = w.find('.opener').element as HTMLElement
    opener.focus()
    await w.find('.opener').trigger('click')
    await nextTick()
    await nextTick()
    const box = w.find('.box').element as HTMLElement
    expect(document.activeElement).toBe(box)
    // A plain div can't take focus, so `overlayFocus` gives it a tabindex first.
    expect(box.getAttribute('tabindex')).toBe('-1')
    ;(w.find('.close').element as HTMLElement).focus()
    await w.find('.close').trigger('click')
    await nextTick()
    expect(document.activeElement).toBe(opener)
    w.unmount()
  })

  it('a closing overlay leaves alone a focus the teacher moved elsewhere meanwhile', async () => {
    const w = mount(Host, { attachTo: document.body })
    const opener = w.find('.opener').element as HTMLElement
    opener.focus()
    ;(w.vm as unknown as { open: boolean }).open = true
    await nextTick()
    // The watcher defers its focus move with another `nextTick`, hence the second wait; giving
    // back needs no such delay.
    await nextTick()
    expect(document.activeElement).toBe(w.find('.box').element)
    // Must be a control outside the dialog: focus on a non-control would still go back to the
    // opener.
    const outside = document.createElement('button')
    document.body.appendChild(outside)
    // Focus moved on by the teacher to something outside the overlay stays there.
    outside.focus()
    ;(w.vm as unknown as { open: boolean }).open = false
    await nextTick()
    expect(document.activeElement).toBe(outside)
    outside.remove()
    w.unmount()
  })
})
