// The home tab. Its load handler is the start gate: it decides from the local store alone whether the
// home stays (a token is stored) or the welcome screen replaces it. For a signed-in teacher it shows the
// grade choice steering the hot resources, the banners, news, membership strip, featured teachers and
// recommended activities; it also runs the update check and hosts the profile completion prompt.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { codeOf, EXPIRED_TEXT, EXPIRED_TITLE, listOf, textOf } from '@/common/service'
import { homeCodeIf, homeLoginCode, isOne, isZero, type Switch } from '@/common/switches'
import { lookups, pickerRows, PLACEHOLDER } from '@/common/lookups'
import { createUpdate } from '@/common/update'
import { createProfilePrompt } from '@/common/profilePrompt'
import { addressOf } from '@/common/routes'

/** The version the home screen sends with its update check. */
export const HOME_UPDATE_VERSION = '1.0.1'
export const GRADE_PICKER_TITLE = '选择学段'

export interface Banner {
  key: number
  image: string
  link: string
  id: string
}

export interface HotResource {
  goods_id: string
  page: string
  file_type: string
  image: string
  class: string
  subject: string
  version: string
  section: string
  title: string
  views: string
  download: string
  price: string
}

export interface Teacher {
  user_id: string
  is_auth: string
  avatar_url: string
  name: string
  vip: string
  download: string
  city: string
  class: string
  subject: string
}

export interface Activity {
  activity_id: string
  image: string
  title: string
  start_time: string
}

export interface VipEntry {
  name: string
  addtime: string
}

const fieldsOf = <K extends string>(keys: readonly K[]) => (raw: unknown): Record<K, string> => {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  return Object.fromEntries(keys.map((k) => [k, textOf(o[k])])) as Record<K, string>
}
const hotResource = fieldsOf([
  'goods_id', 'page', 'file_type', 'image', 'class', 'subject', 'version', 'section', 'title', 'views', 'download', 'price',
] as const)
const teacher = fieldsOf(['user_id', 'is_auth', 'avatar_url', 'name', 'vip', 'download', 'city', 'class', 'subject'] as const)
const activity = fieldsOf(['activity_id', 'image', 'title', 'start_time'] as const)
const vipEntry = fieldsOf(['name', 'addtime'] as const)
const newsEntry = fieldsOf(['title'] as const)

/** The file-type icon over a cover: 1, 2, 3 have one each, other values none. */
export function fileTypeIcon(fileType: unknown): string | null {
  switch (codeOf({ code: fileType, msg: '', data: null })) {
    case 1:
      return 'static/6.png'
    case 2:
      return 'static/7.png'
    case 3:
      return 'static/5.png'
    default:
      return null
  }
}

/** The curriculum line of a hot resource. */
export const resourceLine = (r: HotResource) => [r.class, r.subject, r.version, r.section, r.title].join('-')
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
    goods_data: [] as HotResource[],
    resource_count: '',
    vip_data: [] as VipEntry[],
    teacher_data: [] as Teacher[],
    teacher_count: '',
    is_perfect_news: 0 as unknown,
    activity_data: [] as Activity[],
    is_show: 0 as Switch,
    is_show_new: 1 as Switch,
    /** 0 while the start picture covers the home. */
    is_banner: 0,
    gengxing_key: 0,
    gengxing: 0,
  })

  const update = createUpdate(ctx, { version: HOME_UPDATE_VERSION, state })
  const look = lookups(ctx)
  const prompt = createProfilePrompt(ctx, {
    // Any flag but 0 lets the teacher through here (an empty flag included).
    opensDetails: (flag) => codeOf({ code: flag, msg: '', data: null }) !== 0,
    reloadTeachers: () => void loadTeachers(),
  })

  // Only the latest hot-resources request fills the list, so the rows always belong to the grade shown.
  let goodsRequest = 0
  function loadGoods() {
    const mine = ++goodsRequest
    return ctx.api.call('api/index/goods', { class: state.grade_key }, {
      auth: true,
      ok: (data) => {
        if (mine !== goodsRequest) return
        state.goods_data = listOf(data.list).map(hotResource)
        state.resource_count = textOf(data.count)
      },
    })
  }

  function loadGrades() {
    return look.userClass((data) => {
      state.grade_data = pickerRows(PLACEHOLDER.grade, data.list)
      const stored = textOf(ctx.store.get('grade_key'))
      const own = textOf(data.class)
      if (stored !== '') state.grade_key = stored
      else if (own !== '') state.grade_key = own
      void loadGoods()
    })
  }

  function loadBanners() {
    return ctx.api.call('api/index/banner', {}, {
      auth: true,
      ok: (data) => {
        listOf(data.banner).forEach((b, key) => {
          const e = b && typeof b === 'object' ? b : {}
          state.banner_data.push({ key, image: textOf(e.image), link: textOf(e.link), id: textOf(e.id) })
        })
        state.news_data = listOf(data.news).map(newsEntry)
        state.message = textOf(data.message)
      },
    })
  }

  const loadVip = () =>
    ctx.api.call('api/index/vip', {}, { auth: true, ok: (data) => void (state.vip_data = listOf(data.list).map(vipEntry)) })

  function loadTeachers() {
    return ctx.api.call('api/index/teacher', {}, {
      auth: true,
      ok: (data) => {
        state.teacher_data = listOf(data.list).map(teacher)
        state.teacher_count = textOf(data.count)
        state.is_perfect_news = data.is_perfect
      },
    })
  }

  function loadActivities() {
    // This reply closes the loading indicator of the home, whatever its code.
    const hide = () => ctx.ui.hideLoading()
    return ctx.api.call('api/index/activity', {}, {
      auth: true,
      ok: (data) => {
        hide()
        state.activity_data = listOf(data.list).map(activity)
      },
      expired: hide,
      refused: hide,
    })
  }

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
    void look.configPhone(loadHomeContent, { loading: '加载中' })
    void homeLoginCode(ctx, state)
    void loadVip()
    state.is_banner = 1
  }

  return {
    state,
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

    // Grade picker.
    openGrades() {
      state.visible = true
    },
    scrollGrade(index: number) {
      state.grade_key_a = state.grade_data[index] ?? ''
    },
    confirmGrade() {
      if (state.grade_key_a !== '') {
        state.grade_key = state.grade_key_a
        ctx.store.set('grade_key', state.grade_key)
        void loadGoods()
      }
      state.visible = false
    },
    cancelGrade() {
      state.visible = false
    },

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
    openResource: (r: HotResource) => ctx.nav.navigateTo(addressOf('Resource_details', { goods_id: r.goods_id })),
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
