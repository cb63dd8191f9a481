/*
 * Checks the store over two backends: an in-memory one, whose contents can be inspected directly,
 * and browser storage. Reads are answered from memory at once while writes travel to the backend
 * through a queue, so each test awaits flush before it looks at the backend.
 */
import { describe, expect, it } from 'vitest'
import { createStore, memoryBackend } from './store'
import { browserStore } from '@/platform/web'

describe('local store', () => {
  it('keeps value types, reads absent keys as the empty text, clears everything', async () => {
    const backend = memoryBackend()
    const store = createStore(backend)
    store.set('user_key', 1)
    store.set('access_token', 'abc')
    store.set('is_show', -1)
    expect(store.get('user_key')).toBe(1)
    expect(store.get('is_show')).toBe(-1)
    expect(store.get('grade_key')).toBe('')
    store.remove('access_token')
    expect(store.get('access_token')).toBe('')
    store.clear()
    await store.flush()
    expect(STORE_STATE(store)).toEqual(['', '', ''])
    expect(backend.data.size).toBe(0)
  })

  it('persists through the browser storage and reads it back on the next start', async () => {
    localStorage.clear()
    const first = createStore(browserStore(localStorage))
    first.set('user_key', 1)
    first.set('grade_key', '三年级')
    await first.flush()
    // Planted by hand to show that clear leaves entries the store did not write.
    localStorage.setItem('unrelated', 'x')
    // createStore never reads the backend itself, so a restart has to load the entries first and
    // pass them in as the initial contents.
    const again = createStore(browserStore(localStorage), await browserStore(localStorage).loadAll())
    expect(again.get('user_key')).toBe(1)
    expect(again.get('grade_key')).toBe('三年级')
    again.clear()
    await again.flush()
    expect(localStorage.getItem('unrelated')).toBe('x')
    expect(await browserStore(localStorage).loadAll()).toEqual({})
  })
})

function STORE_STATE(store: ReturnType<typeof createStore>) {
  return [store.get('user_key'), store.get('is_show'), store.get('access_token')]
}
