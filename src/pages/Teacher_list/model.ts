// The teacher directory: a paged list narrowed by region, stage, subject, a keyword handed over by the
// search screen, and a filter panel (downloads and joining order, gender, certification). A row opens the
// teacher's page only for a teacher whose own profile is complete; anybody else gets the completion prompt.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { addressOf, type Query } from '@/common/routes'
import { createPaging } from '@/common/paging'
import { pendingChoice } from '@/common/pendingChoice'
import { createRegionPicker, REGION_RULES } from '@/common/regionPicker'
import { createProfilePrompt } from '@/common/profilePrompt'
import { lookups, PLACEHOLDER, pickerRows } from '@/common/lookups'
import { textOf } from '@/common/service'
import { isOne, type Switch } from '@/common/switches'
import { teacherList, type TeacherRow } from '@/api/teachers'

export const SEARCH_HINT = '权威专业教师资料库'
export const END_LINE = '亲，已经到底部了～'
export const END_NOTICE = { text: '暂无更多数据', ms: 2000 }
/** The filter labels while no filter is set. */
export const NO_REGION = REGION_RULES.Teacher_list.noRegion
export const NO_STAGE = '学段'
export const NO_SUBJECT = '学科'
/** A panel group without a choice. */
export const NONE = 1000

type GroupKey = 'filtrate_key_key' | 'filtrate_key_key_a' | 'filtrate_key_key_b' | 'filtrate_key_key_c'
type GroupField = 'sort_a' | 'sorts' | 'sex' | 'is_auth'

/** The filter panel: each group's heading, its options and what an option sends. */
export const FILTER_GROUPS: readonly {
  heading: string
  key: GroupKey
  field: GroupField
  options: readonly { label: string; value: string | number }[]
}[] = [
  { heading: '下载量', key: 'filtrate_key_key', field: 'sort_a', options: [{ label: '降序排列', value: 1 }, { label: '升序排列', value: 2 }] },
  { heading: '入驻时间', key: 'filtrate_key_key_a', field: 'sorts', options: [{ label: '降序排列', value: 1 }, { label: '升序排列', value: 2 }] },
  { heading: '性别', key: 'filtrate_key_key_b', field: 'sex', options: [{ label: '男老师', value: '男' }, { label: '女老师', value: '女' }] },
  {
    heading: '其他筛选',
    key: 'filtrate_key_key_c',
    field: 'is_auth',
    options: [{ label: '已认证', value: 2 }, { label: '未认证', value: 1 }, { label: '只看我', value: 3 }],
  },
]

export function Teacher_list(ctx: AppContext) {
  const look = lookups(ctx)
  const paging = createPaging(ctx, {
    endpoint: teacherList,
    fields: (page) => ({
      page,
      address: region.sentValue(),
      learning: state.grade === NO_STAGE ? '' : state.grade,
      subject: state.discipline === NO_SUBJECT ? '' : state.discipline,
      sex: state.sex,
      is_auth: state.is_auth,
      sort: state.sort_a,
      sorts: state.sorts,
      keyword: state.keyword,
    }),
    endNotice: END_NOTICE,
    onPage: (data, page) => {
      if (page !== 1) return
      state.teacher_image = data.teacher_image
      state.is_auth_my = data.is_perfect
    },
  })

  const state = reactive({
    get page() {
      return paging.state.page
    },
    get teacher_data() {
      return paging.state.rows
    },
    keyword: '',
    city_data: NO_REGION as string,
    city_data_a: '',
    city_data_a_key: 0,
    province: [] as string[],
    city: [] as string[],
    grade: NO_STAGE as string,
    grade_key: '',
    grade_data_key_a: 0,
    grade_data: [] as string[],
    is_grade: false,
    discipline: NO_SUBJECT as string,
    discipline_key: '',
    discipline_key_a: 0,
    discipline_data: [] as string[],
    is_discipline: false,
    filtrate_key_key: NONE,
    filtrate_key_key_a: NONE,
    filtrate_key_key_b: NONE,
    filtrate_key_key_c: NONE,
    sort_a: '' as string | number,
    sorts: '' as string | number,
    sex: '' as string | number,
    is_auth: '' as string | number,
    filtrate_key: '' as number | '',
    is_filtrate: false,
    teacher_image: '',
    is_auth_my: '' as string | number,
    is_show: '' as Switch,
  })

  const firstPage = () => void paging.reload()

  const region = createRegionPicker(
    state,
    REGION_RULES.Teacher_list,
    { label: 'city_data', provinces: 'province', cities: 'city', pending: 'city_data_a', moved: 'city_data_a_key' },
    { onDone: firstPage },
  )
  const stage = pendingChoice(
    state,
    { shown: 'is_grade', rows: 'grade_data', pending: 'grade_key', moved: 'grade_data_key_a', value: 'grade' },
    { unmovedLabel: NO_STAGE, takes: (row) => row !== PLACEHOLDER.stage },
  )
  const subject = pendingChoice(
    state,
    { shown: 'is_discipline', rows: 'discipline_data', pending: 'discipline_key', moved: 'discipline_key_a', value: 'discipline' },
    { unmovedLabel: NO_SUBJECT, takes: (row) => row !== PLACEHOLDER.subject },
  )

  const prompt = createProfilePrompt(ctx, { opensDetails: isOne, reloadTeachers: firstPage })

  return {
    state,
    paging,
    region,
    prompt,

    onLoad(_query: Query) {
      region.load()
      ctx.store.remove('input_data')
    },
    /** Each lookup asks for the first page when it arrives: two first pages on every show. */
    onShow() {
      paging.reset()
      state.keyword = textOf(ctx.store.get('input_data'))
      state.is_show = ctx.store.get('is_show')
      void look.learning((data) => {
        state.grade_data = pickerRows(PLACEHOLDER.stage, data.list)
        firstPage()
      })
      void look.allSubject((data) => {
        state.discipline_data = pickerRows(PLACEHOLDER.subject, data.list)
        firstPage()
      })
      void prompt.loadChoices()
    },
    onReachBottom() {
      void paging.next()
    },
    retry() {
      void paging.retry()
    },

    back() {
      ctx.nav.back()
    },
    openSearch() {
      ctx.nav.navigateTo(addressOf('Search'))
    },
    /** "搜索": the search screen without a keyword, the first page with one. */
    searchButton() {
      if (state.keyword === '') ctx.nav.navigateTo(addressOf('Search'))
      else firstPage()
    },
    clearKeyword() {
      state.keyword = ''
      ctx.store.remove('input_data')
      firstPage()
    },

    bannerShown: () => isOne(state.is_show),
    openBanner() {
      ctx.nav.navigateTo(addressOf('Member'))
    },

    regionSet: () => state.city_data !== NO_REGION,
    stageSet: () => state.grade !== NO_STAGE,
    subjectSet: () => state.discipline !== NO_SUBJECT,

    openStage: stage.open,
    scrollStage: stage.scroll,
    cancelStage: stage.cancel,
    doneStage() {
      stage.confirm()
      firstPage()
    },
    openSubject: subject.open,
    scrollSubject: subject.scroll,
    cancelSubject: subject.cancel,
    doneSubject() {
      subject.confirm()
      firstPage()
    },

    filtersApplied: () => typeof state.filtrate_key === 'number' && state.filtrate_key >= 1,
    filterLabel: () => (typeof state.filtrate_key === 'number' && state.filtrate_key >= 1 ? `筛选(${state.filtrate_key})` : '筛选'),
    openFilters() {
      state.is_filtrate = true
    },
    /** A tap beside the panel: it closes, nothing is applied; the chips stay chosen for the next opening. */
    closeFilters() {
      state.is_filtrate = false
    },
    /** A chip chooses its option within the group, or clears the group when it is the chosen one. */
    choose(key: GroupKey, index: number) {
      state[key] = state[key] === index ? NONE : index
    },
    isChosen: (key: GroupKey, index: number) => state[key] === index,
    doneFilters() {
      let applied = 0
      for (const g of FILTER_GROUPS) {
        const option = state[g.key] === NONE ? undefined : g.options[state[g.key]]
        state[g.field] = option ? option.value : ''
        if (option) applied++
      }
      state.filtrate_key = applied
      state.is_filtrate = false
      firstPage()
    },
    resetFilters() {
      for (const g of FILTER_GROUPS) {
        state[g.key] = NONE
        state[g.field] = ''
      }
      state.filtrate_key = 0
      state.is_filtrate = false
      firstPage()
    },

    /** A row: the teacher's page while this teacher's profile is complete, otherwise the prompt. */
    open(row: TeacherRow) {
      prompt.openTeacher(row.user_id, state.is_auth_my)
    },
  }
}

/** The tags under a teacher's name. */
export const tagsOf = (row: Pick<TeacherRow, 'city' | 'class' | 'subject'>) => [row.city, row.class, row.subject].filter((t) => t !== '')
export const downloadsText = (row: Pick<TeacherRow, 'download'>) => `共下载${row.download}份`
