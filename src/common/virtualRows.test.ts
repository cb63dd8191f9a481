/*
 * Mounts VirtualRows under a small parent whose render function reads a reactive array, then
 * checks the drawn paragraphs and the attributes of the root element. Tests change the array
 * through the returned state, await nextTick so that Vue has patched the DOM, and read the texts
 * again.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import VirtualRows from './components/VirtualRows.vue'

// Rows of their own heights, as the feed uses them: a reactive array whose items change in place.
function list(n: number) {
  const state = reactive({ rows: Array.from({ length: n }, (_, i) => ({ t: `post ${i}`, likes: 0 })) })
  const w = mount(
    defineComponent(() => () =>
      h(VirtualRows as unknown as Component, { items: state.rows, estimate: 100 }, {
        default: ({ item, index }: { item: { t: string; likes: number }; index: number }) => h('p', `${index}:${item.t}:${item.likes}`),
      }),
    ),
  )
  return { state, w, texts: () => w.findAll('p').map((p) => p.text()) }
}

describe('virtual rows', () => {
  it('draws the rows at the top of a long list only, and counts the estimate for the others', () => {
    const { w, texts } = list(1000)
    const drawn = texts()
    expect(drawn[0]).toBe('0:post 0:0')
    expect(drawn.length).toBeGreaterThan(3)
    expect(drawn.length).toBeLessThan(20)
    // 1000 rows at the estimate of 100 give 100000px, so rows that are not drawn still count
    // towards the height.
    expect(w.find('.virtual-rows').attributes()).toMatchObject({ 'data-count': '1000', style: 'height: 100000px;' })
  })

  it('follows a change inside an item, appended rows and other rows altogether', async () => {
    const { state, w, texts } = list(2)
    state.rows[0]!.likes = 1
    await nextTick()
    expect(texts()).toEqual(['0:post 0:1', '1:post 1:0'])
    state.rows.push({ t: 'post 2', likes: 0 })
    await nextTick()
    expect(texts()).toHaveLength(3)
    // Replacing the array, instead of changing it in place, must also drop the texts drawn for the
    // old rows.
    state.rows = [{ t: 'other', likes: 0 }]
    await nextTick()
    expect(texts()).toEqual(['0:other:0'])
    expect(w.find('.virtual-rows').attributes('data-count')).toBe('1')
  })
})
