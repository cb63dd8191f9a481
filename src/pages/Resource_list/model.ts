// The library tab: two kinds of resource, three sort orders, five curriculum filters and a keyword handed
// over by the search screen; a sign-in check on every show, then the filter lists and the first page.
import { addressOf } from '@/common/routes'
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import type { Query } from '@/common/routes'
import { goodsList, goodsPhase, goodsSection, goodsVersion } from '@/api/resources'
import { createPaging } from '@/common/paging'
import { filterEntries, lookups } from '@/common/lookups'
import { latestOnly } from '@/common/flow'
import { textOf } from '@/common/service'
import { isOne, type Switch } from '@/common/switches'
import { detailsAddress, type ResourceRowData } from '@/common/resourceRow'

export const KINDS = ['教案资源', '课件资源'] as const
export const SEARCH_HINT = '权威专业教师资料库'
export const NO_UNITS = '暂无单元'
export const END_LINE = '亲，已经到底部了～'
/** Selection position meaning "nothing chosen". */
export const NONE = 1000

export interface FilterEntry {
  name: string
  key: number
}

/** The five filter sections: heading, option list, chosen position and chosen name. */
export const FILTERS = [
  { id: 'grade', heading: '请选择年级', list: 'grade_data', index: 'class_index', name: 'class_data' },
  { id: 'subject', heading: '请选择学科', list: 'discipline_data', index: 'subject_index', name: 'subject_data' },
  { id: 'version', heading: '请选择教材版本', list: 'textbook_data', index: 'version_index', name: 'version_data' },
  { id: 'stage', heading: '请选择教材阶段', list: 'stage_data', index: 'phase_index', name: 'phase_data' },
  { id: 'unit', heading: '请选择单元', list: 'chapter_data', index: 'section_index', name: 'section_data' },
] as const
export type FilterId = (typeof FILTERS)[number]['id']
type Filter = (typeof FILTERS)[number]

const filterOf = (id: FilterId): Filter => FILTERS.find((x) => x.id === id) ?? FILTERS[0]
const UNIT_FILTER = FILTERS[4]

/** `sort` for the list request: 最新 1, 销量 2, the price button 3 or 4 by the direction flag. */
export function sortValue(newest: number, newestIndex: number): number {
  if (newest === 0) return 1
  if (newest === 1) return 2
  return newestIndex === 0 ? 3 : 4
}

export function Resource_list(ctx: AppContext) {
  const look = lookups(ctx)
  const paging = createPaging(ctx, {
    endpoint: goodsList,
    firstPageLoading: '加载中',
    fields: (page) => ({
      page,
      type: state.navigation_index === 0 ? 1 : 2,
      keyword: state.keyword,
      sort: sortValue(state.newest, state.newest_index),
      class: state.class_data,
      subject: state.subject_data,
      version: state.version_data,
      phase: state.phase_data,
      section: state.section_data,
    }),
  })

  const state = reactive({
    navigation_index: 0,
    newest: 0,
    newest_index: 0,
    keyword: '',
    get page() {
      return paging.state.page
    },
    get list_data() {
      return paging.state.rows
    },
    /** A first page has arrived: an empty list then shows the no-data picture. */
    get list_loaded() {
      return paging.state.loadedOnce
    },
    class_data: '',
    subject_data: '',
    version_data: '',
    phase_data: '',
    section_data: '',
    class_index: NONE,
    subject_index: NONE,
    version_index: NONE,
    phase_index: NONE,
    section_index: NONE,
    grade_data: [] as FilterEntry[],
    discipline_data: [] as FilterEntry[],
    textbook_data: [] as FilterEntry[],
    stage_data: [] as FilterEntry[],
    chapter_data: [] as FilterEntry[],
    filtrate_key: '' as number | '',
    is_filtrate: false,
    is_show_new: 1 as Switch,
  })

  // Only the reply to the latest unit request may fill the unit list.
  const units = latestOnly()
  const loadUnits = () => {
    const only = units.begin()
    if (!state.class_data || !state.subject_data || !state.phase_data) {
      state.chapter_data = []
      return
    }
    void ctx.api.call(
      goodsSection,
      { class: state.class_data, subject: state.subject_data, phase: state.phase_data },
      { ok: only((data) => void (state.chapter_data = filterEntries(data.list))) },
    )
  }

  const clearChoice = (f: Filter) => {
    state[f.index] = NONE
    state[f.name] = ''
  }
  const reload = () => paging.reload()

  const fillList = (ep: typeof goodsVersion | typeof goodsPhase, target: 'textbook_data' | 'stage_data') =>
    ctx.api.call(ep, {}, { ok: (data) => void (state[target] = filterEntries(data.list)) })

  return {
    state,
    /** The list's paging state, for the paged list. */
    list: paging.state,
    onLoad(query: Query) {
      if (query.key !== '1') ctx.store.remove('input_data')
    },
    onShow() {
      state.is_show_new = ctx.store.get('is_show_new')
      paging.reset()
      state.keyword = textOf(ctx.store.get('input_data'))
      void look.userClass(() => {
        void look.userClass((data) => void (state.grade_data = filterEntries(data.list)))
        void look.userSubject((data) => void (state.discipline_data = filterEntries(data.list)))
        void fillList(goodsVersion, 'textbook_data')
        void fillList(goodsPhase, 'stage_data')
        void reload()
      })
    },
    onReachBottom() {
      void paging.next()
    },
    /** "重新加载" under a failed page. */
    retry() {
      void paging.retry()
    },

    /** Prices and the "价格" label show only while `is_show_new` is 1. */
    pricesShown: () => isOne(state.is_show_new),
    sortLabel: () => (isOne(state.is_show_new) ? '价格' : '排序'),
    arrowPicture: () => (state.newest_index === 0 ? 'static/118.png' : 'static/119.png'),
    filterLabel: () => (typeof state.filtrate_key === 'number' && state.filtrate_key >= 1 ? `筛选(${state.filtrate_key})` : '筛选'),
    filtersApplied: () => typeof state.filtrate_key === 'number' && state.filtrate_key >= 1,

    chooseKind(index: 0 | 1) {
      state.navigation_index = index
      void reload()
    },
    /** 最新 (0) and 销量 (1) keep the direction flag; the price button (2) flips it on every tap. */
    chooseSort(mode: 0 | 1 | 2) {
      state.newest = mode
      if (mode === 2) state.newest_index = state.newest_index === 0 ? 1 : 0
      void reload()
    },

    openFilters() {
      state.is_filtrate = true
    },
    /** A tap beside the panel: closes it; the choices stay for the next request. */
    closeFilters() {
      state.is_filtrate = false
    },
    /** A tap on an item chooses it, or clears it when it is the chosen one. */
    choose(id: FilterId, entry: FilterEntry) {
      const f = filterOf(id)
      if (state[f.index] === entry.key) clearChoice(f)
      else {
        state[f.index] = entry.key
        state[f.name] = entry.name
      }
      if (id === 'grade' || id === 'subject' || id === 'stage') {
        // A unit belongs to one grade, subject and stage: a choice made under the old ones is dropped.
        clearChoice(UNIT_FILTER)
        loadUnits()
      }
    },
    isChosen(id: FilterId, entry: FilterEntry) {
      return state[filterOf(id).index] === entry.key
    },
    done() {
      state.filtrate_key = FILTERS.filter((f) => state[f.index] !== NONE).length
      state.is_filtrate = false
      void reload()
    },
    reset() {
      FILTERS.forEach(clearChoice)
      units.drop()
      state.chapter_data = []
      state.filtrate_key = 0
      state.is_filtrate = false
      void reload()
    },
    openHelp() {
      ctx.nav.navigateTo(addressOf('help'))
    },

    openSearch() {
      ctx.nav.navigateTo(addressOf('Search'))
    },
    /** "搜索": the search screen without a keyword, the first page again with one. */
    searchButton() {
      if (state.keyword === '') ctx.nav.navigateTo(addressOf('Search'))
      else void reload()
    },
    clearKeyword() {
      state.keyword = ''
      ctx.store.remove('input_data')
      void reload()
    },

    open(row: ResourceRowData) {
      ctx.nav.navigateTo(detailsAddress(row.goods_id))
    },
  }
}
