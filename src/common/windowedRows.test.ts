/*
 * Mounts WindowedRows with a fixed rowHeight of 137 and checks its height, row offsets and
 * redraws. The parent's render function reads the reactive state, so a test changes rows or price,
 * awaits nextTick and then compares the paragraphs.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive, nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import WindowedRows from './components/WindowedRows.vue'

// The list as a screen uses it: a reactive array that grows, and a switch the rows show besides their item.
function list(n: number) {
  const state = reactive({ rows: Array.from({ length: n }, (_, i) => ({ t: `row ${i}` })), price: true })
  const w = mount(
    defineComponent(() => () =>
      h(WindowedRows as unknown as Component, { items: state.rows, rowHeight: 137, deps: state.price }, {
        default: ({ item, index }: { item: { t: string }; index: number }) => h('p', `${index}:${item.t}${state.price ? ' ￥' : ''}`),
      }),
    ),
  )
  return { state, w, texts: () => w.findAll('p').map((p) => p.text()) }
}

describe('windowed rows', () => {
  it('holds the whole height, draws the first rows, and follows appended and replaced rows', async () => {
    const { state, w, texts } = list(3)
    expect(texts()).toEqual(['0:row 0 ￥', '1:row 1 ￥', '2:row 2 ￥'])
    state.rows.push({ t: 'row 3' })
    await nextTick()
    expect(texts()).toHaveLength(4)
    // The height follows the appended row: 4 × 137 = 548.
    expect(w.find('.windowed-rows').attributes()).toMatchObject({ 'data-count': '4', style: 'height: 548px;' })
    state.rows = [{ t: 'other' }]
    await nextTick()
    expect(texts()).toEqual(['0:other ￥'])
  })

  it('redraws drawn rows when what they show besides their item changes', async () => {
    const { state, texts } = list(2)
    // The items stay as they are here. The slot reads price and the parent passes it as deps, so
    // the new texts can come from that switch alone.
    state.price = false
    await nextTick()
    expect(texts()).toEqual(['0:row 0', '1:row 1'])
  })

  it('places each row at its own offset', () => {
    const { w } = list(2)
    // An offset is the index times rowHeight: 0 × 137 = 0, then 1 × 137 = 137.
    expect(w.findAll('.windowed-row').map((r) => r.attributes('style'))).toEqual(['height: 137px; top: 0px;', 'height: 137px; top: 137px;'])
  })
})
