// The keyword screen shared by the library, the teacher list and the home screen: an input, the hot
// keywords and the teacher's search history. It runs no search itself: the chosen word goes into the
// local store key `input_data` and the screen that asked reads it when it shows again.
import { addressOf } from '@/common/routes'
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/common/routes'
import { textOf } from '@/common/service'
import { hotKeywords, searchHistory, searchHistoryDelete } from '@/api/resources'

export interface Chip {
  title: string
}

export function Search(ctx: AppContext) {
  const state = reactive({
    input_data: '',
    list: [] as Chip[],
    list_a: [] as Chip[],
    /** 1 when opened from the home screen. */
    key: null as 1 | null,
  })

  const loadHistory = () => ctx.api.call(searchHistory, {}, { ok: (data) => void (state.list = data.list) })
  const loadHot = () => ctx.api.call(hotKeywords, {}, { ok: (data) => void (state.list_a = data.list) })

  const handOver = (word: string) => {
    ctx.store.set('input_data', word)
    if (state.key === 1) ctx.nav.reLaunch(addressOf('Resource_list', { key: 1 }))
    else ctx.nav.back(1)
  }

  return {
    state,
    onLoad(query: Query) {
      if (query.key === '1') state.key = 1
    },
    onShow() {
      const stored = textOf(ctx.store.get('input_data'))
      if (stored !== '') state.input_data = stored
      void loadHistory()
      void loadHot()
    },
    input(value: string) {
      state.input_data = value
    },
    /** The search icon, "搜索" and the keyboard's search key: the input as it stands, also when empty. */
    search() {
      handOver(state.input_data)
    },
    choose(chip: Chip) {
      handOver(chip.title)
    },
    /** Forgets the word at once, even if the teacher then goes back without searching. */
    clear() {
      ctx.store.remove('input_data')
      state.input_data = ''
    },
    deleteHistory() {
      void ctx.api.call(searchHistoryDelete, {}, { ok: () => void loadHistory() })
    },
    back() {
      ctx.nav.back(1)
    },
  }
}
