// The home tab. Its load handler is the start gate: it decides from the local store alone whether the
// home stays (a token is stored) or the welcome screen replaces it. For a signed-in teacher it shows the
// grade choice steering the hot resources, the banners, news, membership strip, featured teachers and
// recommended activities; it also runs the update check and hosts the profile completion prompt.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { codeOf, EXPIRED_TEXT, EXPIRED_TITLE, textOf } from '@/common/service'
import { homeCodeIf, homeLoginCode, isOne, isZero, type Switch } from '@/common/switches'
import { lookups, pickerRows, PLACEHOLDER } from '@/common/lookups'
import { createUpdate } from '@/common/update'
import { createProfilePrompt } from '@/common/profilePrompt'
import { latestOnly } from '@/common/flow'
import { pendingChoice } from '@/common/pendingChoice'
import { detailsAddress, type CurriculumField, type ResourceRowData } from '@/common/resourceRow'
import { addressOf } from '@/common/routes'
import * as home from '@/api/home'
import type { Decoded } from '@/api/decode'
import { frozenRows } from '@/api/resources'

/** The version the home screen sends with its update check. */
export const HOME_UPDATE_VERSION = '1.0.1'
export const GRADE_PICKER_TITLE = '选择学段'
/** The curriculum texts a hot resource joins (no stage). */
export const HOT_FIELDS: readonly CurriculumField[] = ['class', 'subject', 'version', 'section']

export interface Banner extends Decoded<typeof home.bannerEntry> {
  /** Its position from 0. */
  key: number
}
export type Teacher = Decoded<typeof home.teacherEntry>
export type Activity = Decoded<typeof home.activityEntry>
export type VipEntry = Decoded<typeof home.vipEntry>

/** A membership strip line. */
export const vipLine = (v: VipEntry) => `${v.name} 在 ${v.addtime}入驻岚栖资源库`
/** The bell's red dot: unread messages above 0. */
export const hasUnread = (message: unknown) => {
  const n = codeOf({ code: message, msg: '', data: null })
  return Number.isFinite(n) && n > 0
}

export function Index(ctx: AppContext) {
  const state = reactive({
    grade_key: '',
    grade_data: [PLACEHOLDER.grade] as string[],
    grade_key_a: '',
    visible: false,
    banner_data: [] as Banner[],
    current: 0,
    news_data: [] as { title: string }[],
    message: '',
    goods_data: [] as ResourceRowData[],
    resource_count: '',
    vip_data: [] as VipEntry[],
    teacher_data: [] as Teacher[],
    teacher_count: '',
    is_perfect_news: 0 as string | number,
    activity_data: [] as Activity[],
    is_show: 0 as Switch,
    is_show_new: 1 as Switch,
    /** 0 while the start picture covers the home. */
    is_banner: 0,
    gengxing_key: 0,
    gengxing: 0,
  })

  /**
   * Reading order: the blocks under the hot resources (membership strip, teachers, activities) are shown
   * once the hot resources have had their answer (or can no longer get one), so no block appears before
   * one above it. Until the banners have had their answer (or can no longer get one), the home keeps the
   * carousel's and the news strip's places, so nothing under them moves when they arrive.
   */
  const order = reactive({ hotSettled: false, bannersSettled: false })
  const hotDone = () => void (order.hotSettled = true)
  const bannersDone = () => void (order.bannersSettled = true)

  const update = createUpdate(ctx, { version: HOME_UPDATE_VERSION, state })
  const look = lookups(ctx)
  const prompt = createProfilePrompt(ctx, {
    // Any flag but 0 lets the teacher through here (an empty flag included).
    opensDetails: (flag) => codeOf({ code: flag, msg: '', data: null }) !== 0,
    reloadTeachers: () => void loadTeachers(),
  })

  // Only the latest hot-resources request fills the list, so the rows always belong to the grade shown.
  const hot = latestOnly()
  function loadGoods() {
    return ctx.api.call(home.goods, { class: state.grade_key }, {
      ok: hot.begin()((data) => {
        state.goods_data = frozenRows(data.list)
        state.resource_count = data.count
      }),
      settled: hotDone,
    })
  }

  const grade = pendingChoice(
    state,
    { shown: 'visible', rows: 'grade_data', pending: 'grade_key_a', value: 'grade_key' },
    {
      chosen: (value) => {
        ctx.store.set('grade_key', value)
        void loadGoods()
      },
    },
  )

  function loadGrades() {
    let asked = false
    return look.userClass(
      (data) => {
        state.grade_data = pickerRows(PLACEHOLDER.grade, data.list)
        const stored = textOf(ctx.store.get('grade_key'))
        if (stored !== '') state.grade_key = stored
        else if (data.class !== '') state.grade_key = data.class
        asked = true
        void loadGoods()
      },
      { settled: () => void (asked || hotDone()) },
    )
  }

  function loadBanners() {
    return ctx.api.call(home.banner, {}, {
      ok: (data) => {
        data.banner.forEach((b, key) => state.banner_data.push({ key, ...b }))
        state.news_data = data.news
        state.message = data.message
      },
      settled: bannersDone,
    })
  }

  const loadVip = () => ctx.api.call(home.vip, {}, { ok: (data) => void (state.vip_data = data.list) })

  function loadTeachers() {
    return ctx.api.call(home.teacher, {}, {
      ok: (data) => {
        state.teacher_data = data.list
        state.teacher_count = data.count
        state.is_perfect_news = data.is_perfect
      },
    })
  }

  // This reply closes the loading indicator of the home, whatever its code.
  const loadActivities = () =>
    ctx.api.call(home.activity, {}, { hidesLoading: true, ok: (data) => void (state.activity_data = data.list) })

  /** The sign-in probe succeeded: everything else of the home, in this order. */
  function loadHomeContent() {
    void prompt.loadChoices()
    void loadGrades()
    void loadBanners()
    void homeLoginCode(ctx, state)
    void loadVip()
    void loadTeachers()
    void loadActivities()
  }

  /** Loads the home for a stored token: the probe first, the switch and the strip beside it. */
  function loadHome() {
    let through = false
    void look.configPhone(
      () => {
        through = true
        loadHomeContent()
      },
      {
        loading: '加载中',
        settled: () => {
          if (through) return
          hotDone()
          bannersDone()
        },
      },
    )
    void homeLoginCode(ctx, state)
    void loadVip()
    state.is_banner = 1
  }

  return {
    state,
    order,
    prompt,
    update,

    onLoad() {
      ctx.store.remove('input_data')
      void update.check()
      if (ctx.store.get('access_token')) {
        loadHome()
      } else if (ctx.store.get('user_key') !== '') {
        void ctx.ui.dialog({ title: EXPIRED_TITLE, text: EXPIRED_TEXT, cancel: false }).then((a) => {
          if (a === 'confirm') ctx.nav.reLaunch(addressOf('Boot_page'))
        })
      } else {
        ctx.nav.reLaunch(addressOf('Boot_page'))
      }
    },

    onShow() {
      prompt.closePickers()
      ctx.ui.hideLoading()
      return homeCodeIf(ctx, state)
    },

    /** The grade picker: "确定" takes the row last scrolled to (the placeholder row too) and reloads the hot resources. */
    grade,

    /** The carousel centred another banner. */
    bannerChanged(index: number) {
      state.current = index
    },

    // Navigation out.
    openSearch: () => ctx.nav.navigateTo(addressOf('Search', { key: 1 })),
    openMessages: () => ctx.nav.navigateTo(addressOf('Platform_message')),
    openBanner(b: Banner) {
      // A banner without an address has nothing to open.
      if (b.link) ctx.nav.navigateTo(addressOf('link', { link: b.link }))
    },
    openBooks: () => ctx.nav.navigateTo(addressOf('entity')),
    openLibrary: () => ctx.nav.switchTab(addressOf('Resource_list')),
    openResource: (r: ResourceRowData) => ctx.nav.navigateTo(detailsAddress(r.goods_id)),
    openMember: () => ctx.nav.navigateTo(addressOf('Member')),
    openTeachers: () => ctx.nav.navigateTo(addressOf('Teacher_list')),
    openTeacher: (t: Teacher) => prompt.openTeacher(t.user_id, state.is_perfect_news),
    openActivities: () => ctx.nav.navigateTo(addressOf('Activity_list')),
    openActivity: (a: Activity) => ctx.nav.navigateTo(addressOf('Activity_details', { activity_id: a.activity_id })),

    // What the display switches show.
    showsBooks: () => isZero(state.is_show_new),
    showsPrice: () => isOne(state.is_show_new),
    showsVipStrip: () => isOne(state.is_show),
  }
}

export type IndexModel = ReturnType<typeof Index>
