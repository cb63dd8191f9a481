/*
 * Checks how the paged list component draws a paging state: rows through the default slot, the end
 * line, the no-data picture and the failed state. `list` mounts it over a hand-made reactive
 * state, so the component is tested without any request, and the tests read the resulting markup.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import PagedList from './components/PagedList.vue'
import type { PagingState } from './paging'

function list(state: Partial<PagingState<{ t: string }>>) {
  // `state` is spread last, so a test names just the fields that differ from a list still waiting
  // for page 1. The object has to be reactive because the first test changes it after mounting and
  // expects a redraw.
  const paging = reactive<PagingState<{ t: string }>>({ page: 1, rows: [], loadedOnce: false, failed: false, ...state })
  let retries = 0
  const w = mount(
    defineComponent(() => () =>
      h(
        PagedList as unknown as Component,
        { paging, rowHeight: 40, endLine: '亲，已经到底部了～', onRetry: () => void retries++ },
        { default: ({ item }: { item: { t: string } }) => h('p', item.t) },
      ),
    ),
  )
  return { paging, w, retries: () => retries }
}

describe('paged list', () => {
  it('draws the rows with the end line under them; nothing but a blank before the first page', async () => {
    const { paging, w } = list({})
    expect([w.findAll('p').length, w.find('.end-line').exists(), w.find('.no-data').exists()]).toEqual([0, false, false])
    paging.rows = [{ t: '一' }, { t: '二' }]
    paging.loadedOnce = true
    // Vue batches redraws, so the markup still shows the blank list until the next tick.
    await nextTick()
    expect(w.findAll('p').map((p) => p.text())).toEqual(['一', '二'])
    expect(w.find('.end-line').text()).toBe('亲，已经到底部了～')
  })

  it('an empty first page shows the no-data picture and no end line', () => {
    const { w } = list({ loadedOnce: true })
    expect(w.find('.end-line').exists()).toBe(false)
    expect(w.find('.no-data').exists()).toBe(true)
  })

  it('a failed page shows the failed state with "重新加载" instead of a blank or an end line, above the rows it has', async () => {
    const { w, retries } = list({ failed: true, rows: [{ t: '一' }], loadedOnce: true })
    expect(w.find('[role="alert"]').text()).toContain('加载失败')
    expect(w.find('.end-line').exists()).toBe(false)
    expect(w.findAll('p').map((p) => p.text())).toEqual(['一'])
    await w.find('button').trigger('click')
    expect(retries()).toBe(1)
    // No rows and `loadedOnce` still false: a failure of the very first request must show the
    // alert too.
    const empty = list({ failed: true })
    expect(empty.w.find('[role="alert"]').exists()).toBe(true)
  })
})
