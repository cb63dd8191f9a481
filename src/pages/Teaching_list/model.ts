// The community tab 师说: posts page by page, narrowed by region, stage and subject. A show runs the load
// chain (stages → subjects → first page) unless the teacher comes back from a post, which keeps the rows.
// Only a certified teacher opens a post; anybody else gets the certification prompt.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { addressOf, type Query } from '@/common/routes'
import { blogHate, blogList, blogPraise, type PostRow } from '@/api/community'
import { allSubject, learning } from '@/api/catalogue'
import { pendingChoice } from '@/common/pendingChoice'
import { PLACEHOLDER } from '@/common/lookups'
import { REGION_RULES, createRegionPicker } from '@/common/regionPicker'
import { createCertPrompt } from '@/common/certPrompt'
import { createShareSheet } from '@/common/share'
import { createPreview } from '@/common/preview'
import { isOne, isZero } from '@/common/switches'
import { createPaging, type BeforeFirstPage } from '@/common/paging'

export const NO_REGION = '地区'
export const NO_STAGE = '学段'
export const NO_SUBJECT = '学科'
export const BANNER_TEXT = '您发布的博客被人评论了～'
export const END_LINE = '亲，已经到底部了～'
export const ROW_MENU = { hate: '不感兴趣', report: '举报帖子' } as const
/** `indexs_key` while no row menu is open. */
export const NO_MENU = 10000000
export const ARROW_SET = 'static/47.png'
export const ARROW_UNSET = 'static/48.png'
/** How long the like's "加载中" stays up. */
export const LIKE_LOADING_MS = 500

export function Teaching_list(ctx: AppContext) {
  const cert = createCertPrompt(ctx)
  const sheet = createShareSheet(ctx)
  const preview = createPreview(ctx)
  const state = reactive({
    city_data: NO_REGION,
    city_data_key: '',
    city_data_key_a: 0,
    province: [] as string[],
    city: [] as string[],
    visible: false,
    grade_data: NO_STAGE,
    grade_data_key: '',
    grade_data_key_a: 0,
    grade: false,
    grade_data_list: [] as string[],
    subject_data: NO_SUBJECT,
    subject_data_key: '',
    subject_data_key_a: 0,
    subject: false,
    subject_data_list: [PLACEHOLDER.subject] as string[],
    blog: 0 as string | number,
    is_auth_new: 1 as string | number,
    get is_Autonym() {
      return cert.state.is_Autonym
    },
    indexs_key: NO_MENU,
    get is_share() {
      return sheet.state.is_share
    },
    blog_id_news: '',
  })

  const afterConfirm = () => void loadChain()
  const region = createRegionPicker(
    state,
    REGION_RULES.Teaching_list,
    { label: 'city_data', provinces: 'province', cities: 'city', pending: 'city_data_key', moved: 'city_data_key_a', visible: 'visible' },
    { onDone: afterConfirm },
  )
  const stage = pendingChoice(
    state,
    { shown: 'grade', rows: 'grade_data_list', pending: 'grade_data_key', moved: 'grade_data_key_a', value: 'grade_data' },
    { unmovedLabel: NO_STAGE },
  )
  const subject = pendingChoice(
    state,
    { shown: 'subject', rows: 'subject_data_list', pending: 'subject_data_key', moved: 'subject_data_key_a', value: 'subject_data' },
    { unmovedLabel: NO_SUBJECT },
  )
  /** "完成": the moved row, unless it is the placeholder row; otherwise no filter. Then the chain runs again. */
  const confirmer = (picker: typeof stage, key: 'grade_data' | 'subject_data', placeholder: string, label: string) => () => {
    picker.confirm()
    if (state[key] === placeholder) state[key] = label
    afterConfirm()
  }

  const filters = () => ({
    address: region.sentValue(),
    learning: state.grade_data === NO_STAGE ? '' : state.grade_data,
    subject: state.subject_data === NO_SUBJECT ? '' : state.subject_data,
  })

  // The counter never passes the reply's `pageCount`: a pull at the last page asks for it again, adding nothing.
  // Rows stay reactive: a like changes its row on screen at once.
  const paging = createPaging(ctx, {
    endpoint: blogList,
    fields: (page) => ({ page, ...filters() }),
    rows: (data) => data.list,
    lastPage: (data) => data.pageCount,
    firstPageLoading: '加载中',
    onPage: (data, _page, first) => {
      if (!first) return
      state.blog = data.blog
      state.is_auth_new = data.is_auth
    },
  })
  const firstPage = () => paging.reload()

  /** Stages, then subjects; a failed lookup marks the list failed and asks for no page. */
  const lookups: BeforeFirstPage = () =>
    new Promise((done) => {
      ctx.ui.loading('加载中')
      const stop = () => {
        ctx.ui.hideLoading()
        done(null)
      }
      const failed = () => done(false)
      void ctx.api.call(
        learning,
        {},
        {
          ok: (data) => {
            state.grade_data_list = [PLACEHOLDER.stage, ...data.list.map((r) => r.name)]
            state.is_auth_new = data.is_auth
            void ctx.api.call(
              allSubject,
              {},
              {
                ok: (subjects) => {
                  state.subject_data_list = [PLACEHOLDER.subject, ...subjects.list.map((r) => r.name)]
                  done(true)
                },
                expired: stop,
                failed,
              },
            )
          },
          expired: stop,
          failed,
        },
      )
    })
  /** Stages, then subjects, then the first page; a failed lookup stops the chain. */
  const loadChain = () => paging.reload(lookups)

  const certified = () => isOne(state.is_auth_new)
  const closeMenu = () => void (state.indexs_key = NO_MENU)

  return {
    state,
    paging,
    cert,
    sheet,
    preview,
    region,
    stage,
    subject,
    onLoad(_query: Query) {
      region.load()
      ctx.store.remove('storage_key')
    },
    onShow() {
      sheet.onShow()
      if (ctx.store.has('storage_key')) {
        // Back from a post: the rows, their position, the filters and the page stay as they were.
        ctx.store.remove('storage_key')
        return
      }
      state.city_data = NO_REGION
      state.grade_data = NO_STAGE
      state.subject_data = NO_SUBJECT
      void loadChain()
    },
    onReachBottom() {
      void paging.next()
    },
    retry() {
      void loadChain()
    },

    bannerShown: () => !isZero(state.blog),
    /** The filter bar entries: label, whether set, arrow picture. */
    filterEntries() {
      const entry = (label: string, unset: string) => ({ label, set: label !== unset, arrow: label !== unset ? ARROW_SET : ARROW_UNSET })
      return {
        region: entry(state.city_data, NO_REGION),
        stage: entry(state.grade_data, NO_STAGE),
        subject: entry(state.subject_data, NO_SUBJECT),
      }
    },
    openRegion: () => region.open(),
    openStage: () => stage.open(),
    openSubject: () => subject.open(),
    confirmStage: confirmer(stage, 'grade_data', PLACEHOLDER.stage, NO_STAGE),
    confirmSubject: confirmer(subject, 'subject_data', PLACEHOLDER.subject, NO_SUBJECT),

    /** The banner opens the commented post without the certification check. */
    openBanner() {
      ctx.nav.navigateTo(addressOf('Teaching_details', { blog_id: String(state.blog) }))
    },
    open(row: PostRow) {
      if (certified()) ctx.nav.navigateTo(addressOf('Teaching_details', { blog_id: row.blog_id }))
      else cert.open()
    },
    comment(row: PostRow) {
      if (certified()) ctx.nav.navigateTo(addressOf('Teaching_details', { blog_id: row.blog_id, key: 1 }))
      else cert.open()
    },
    /** At once on screen (the number only), then the service; a refusal does not undo it. */
    like(row: PostRow) {
      if (row.is_praise === 0) {
        row.is_praise = 1
        row.praise += 1
      } else {
        row.is_praise = 0
        row.praise -= 1
      }
      void ctx.api.call(
        blogPraise,
        { blog_id: row.blog_id },
        {
          ok: () => {
            ctx.ui.loading('加载中')
            ctx.timers.setTimeout(() => ctx.ui.hideLoading(), LIKE_LOADING_MS)
          },
        },
      )
    },
    showPictures(row: PostRow, index: number) {
      preview.open(row.image, index)
    },

    openMenu(index: number) {
      state.indexs_key = index
    },
    closeMenu,
    hate(row: PostRow) {
      closeMenu()
      void ctx.api.call(
        blogHate,
        { blog_id: row.blog_id },
        {
          ok: () => void firstPage(),
        },
      )
    },
    reportRow(row: PostRow) {
      closeMenu()
      ctx.nav.navigateTo(addressOf('Report', { blog_id: row.blog_id, num: 0 }))
    },

    /** A row's "分享": the page stays as it is (the rows stay, so no page is appended twice). */
    share(row: PostRow) {
      state.blog_id_news = row.blog_id
      sheet.share_dakai()
    },
    reportShared() {
      ctx.nav.navigateTo(addressOf('Report', { blog_id: state.blog_id_news, num: 0 }))
    },
    publish() {
      ctx.nav.navigateTo(addressOf('Teaching_publish'))
    },
  }
}
