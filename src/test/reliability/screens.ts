// How the reliability suite drives each screen model: the query it opens with, what the store holds, and
// the taps it makes after opening, in order. The screens and the routes each one calls are found by the
// suite itself (every src/pages/<Route>/model.ts; every request a run sends): a screen without a row is
// opened signed in with an empty query and tapped nowhere. A row only says how to reach what a teacher
// reaches by tapping.
import type { AppContext } from '@/common/context'
import type { ScreenHooks } from '@/app/navigator'
import type { Harness } from '@/test/harness'
import type { Os } from '@/platform/types'

import { Activity_apply_details } from '@/pages/Activity_apply_details/model'
import { Activity_apply_success } from '@/pages/Activity_apply_success/model'
import { Activity_details } from '@/pages/Activity_details/model'
import { Activity_list } from '@/pages/Activity_list/model'
import { Autonym } from '@/pages/Autonym/model'
import { Change_password } from '@/pages/Change_password/model'
import { Code } from '@/pages/Code/model'
import { Forget_password } from '@/pages/Forget_password/model'
import { Index } from '@/pages/Index/model'
import { My_collect } from '@/pages/My_collect/model'
import { My_order } from '@/pages/My_order/model'
import { Password_login } from '@/pages/Password_login/model'
import { Personal_details } from '@/pages/Personal_details/model'
import { Register } from '@/pages/Register/model'
import { Resource_list } from '@/pages/Resource_list/model'
import { Search } from '@/pages/Search/model'
import { Set as SetScreen } from '@/pages/Set/model'
import { browse } from '@/pages/browse/model'
import { Member } from '@/pages/Member/model'
import { My_activity } from '@/pages/My_activity/model'
import { My_interaction } from '@/pages/My_interaction/model'
import { Report } from '@/pages/Report/model'
import { Resource_details } from '@/pages/Resource_details/model'
import { Resource_orders_details } from '@/pages/Resource_orders_details/model'
import { Teacher_details } from '@/pages/Teacher_details/model'
import { Teacher_list } from '@/pages/Teacher_list/model'
import { Teaching_details } from '@/pages/Teaching_details/model'
import { Teaching_list } from '@/pages/Teaching_list/model'
import { Teaching_publish } from '@/pages/Teaching_publish/model'
import { congzhi } from '@/pages/congzhi/model'
import { entity } from '@/pages/entity/model'
import { invitation } from '@/pages/invitation/model'
import { help } from '@/pages/help/model'

/**
 * Opens Code through its query and fills the phone field of the sign-in, password reset and
 * registration taps, so those screens work with one and the same number.
 */
export const PHONE = '13800138000'
/** What a signed-in teacher's store holds. */
export const SIGNED_IN = { access_token: 'rel-token', user_key: 1, model: 'android', is_show: 0, is_show_new: 1 }

/**
 * ScreenRun builds one kit in its constructor and hands it to each tap. `advance` runs due timers
 * synchronously and does not wait for promises, so a tap may rely on a timer's direct effects
 * right after the call, but not on a reply that timer asked for.
 */
export interface TapKit {
  h: Harness
  /** Moves the fake clock on (countdowns, delayed actions). */
  advance(ms: number): void
}

/**
 * What `run` returns decides how closely the step is watched. A returned promise is followed for
 * up to five rounds of settling, and its rejection, or its failure to end, is reported under the
 * tap's name. Any other value counts as finished at once, and a later rejection shows up only as
 * an unhandled one.
 */
export interface Tap<M> {
  run(m: M, k: TapKit): unknown
  /**
   * The tap closes the screen (or disables itself) once the service answered with an envelope: after such
   * a reply a further tap sends nothing by design, so it is looked at only after failures.
   */
  closes?: boolean
}

export interface Drive<M> {
  /** A name for the variant when a screen has several rows (opened certified, opened signed out…). */
  variant?: string
  /**
   * Values are turned into text and URL-encoded into the opening address, so `{ activity_id: 1 }`
   * opens the screen with `?activity_id=1`. An empty query adds no question mark.
   */
  query?: Record<string, string | number>
  /** The store at opening; defaults to a signed-in teacher. */
  store?: Record<string, unknown>
  /**
   * Goes into the harness when the run is constructed, so one row cannot change platform between
   * taps; a second platform takes a second row.
   */
  os?: Os
  /**
   * Key order is tap order, and the taps share one model, so each starts from the state the
   * earlier ones left. The key is also the name by which a run finds the tap to repeat. Keep keys
   * non-numeric: JavaScript lists integer-like keys first, whatever their place.
   */
  taps?: Record<string, Tap<M> | Tap<M>['run']>
}

/** A row with its model type erased, as the suite runs it. */
export interface Row {
  /**
   * An empty string when the row was given no variant name.
   */
  variant: string
  query: Record<string, string | number>
  store: Record<string, unknown>
  os: Os
  taps: { name: string; run(m: unknown, k: TapKit): unknown; closes: boolean }[]
}

/**
 * `_factory` is never called; it only fixes M. NoInfer keeps the rows from taking part in that
 * inference, so a tap calling something the model lacks is a type error instead of widening M. The
 * defaults use `??`, so an explicit `store: {}` stays empty and opens the screen signed out, while
 * a row without a store gets SIGNED_IN.
 */
const drive = <M extends ScreenHooks>(_factory: (ctx: AppContext) => M, ...drives: NoInfer<Drive<M>>[]): Row[] =>
  drives.map((d) => ({
    variant: d.variant ?? '',
    query: d.query ?? {},
    store: d.store ?? SIGNED_IN,
    os: d.os ?? 'android',
    taps: Object.entries(d.taps ?? {}).map(([name, t]) => {
      // A bare function becomes a tap without `closes`, which ends up false below, so it is
      // repeated after any kind of reply.
      const tap = typeof t === 'function' ? { run: t } : t
      // The cast is not checked at run time: the model passed in must come from the factory this
      // row was declared with.
      return { name, run: (m: unknown, k: TapKit) => tap.run(m as M, k), closes: !!tap.closes }
    }),
  }))

/**
 * Lets a tap go ahead when a broken reply left the list empty or its first row null or undefined.
 * Other odd values, such as 0 or an empty text, are passed on as they are.
 */
const first = <T>(rows: readonly T[], fallback: T): T => rows[0] ?? fallback

/** A paged list: the next page, and the failed page again. */
const paged = () => ({
  // Both calls are optional, so on a model without the hook the tap does nothing and sends
  // nothing. Where a row spreads `paged()` among its taps decides when these two run.
  nextPage: (m: ScreenHooks & { retry?: () => void }) => m.onReachBottom?.(),
  retry: (m: ScreenHooks & { retry?: () => void }) => m.retry?.(),
})

/**
 * Keys are the directory names under src/pages, which is why `Set` stays the key although its
 * model is imported as SetScreen to leave the global Set usable. Several rows under one key are
 * separate variants, each with its own query, store and taps.
 */
export const ROWS: Record<string, Row[]> = {
  Index: drive(
    Index,
    {
      taps: {
        // Lists in a well-formed reply hold two rows, so a scroll to 1 stays within them; a broken
        // reply may leave fewer, and confirming must cope with that too.
        grade: (m) => {
          m.grade.open()
          m.grade.scroll(1)
          m.grade.confirm()
        },
        // Awaiting the submit ties its outcome to this tap: a rejection is reported as the
        // prompt's own.
        profilePrompt: async (m) => {
          m.prompt.openTeacher('1', 0)
          m.prompt.scrollEducation(1)
          m.prompt.confirmEducation()
          m.prompt.scrollAge(1)
          m.prompt.confirmAge()
          await m.prompt.submit()
        },
        // Calls the hook on the model as the earlier taps left it. Rows that have this tap keep it
        // last, so it meets the most worn state.
        show: (m) => m.onShow?.(),
      },
    },
    { variant: 'signed out after a sign-in', store: { user_key: 1 } },
  ),
  Code: drive(Code, {
    query: { phone: PHONE },
    taps: {
      // The field is emptied first so that a repeat of the tap changes it again, instead of
      // writing 1234 over 1234.
      fourthDigit: (m) => {
        m.codeInput('')
        m.codeInput('1234')
      },
      resend: (m, k) => {
        // 61 seconds pass before the call, enough for a one-minute countdown to run out; the clock
        // is fake, so this costs no real time.
        k.advance(61000)
        m.resend()
      },
    },
  }),
  Password_login: drive(Password_login, {
    store: {},
    taps: {
      submit: (m) => {
        m.phoneInput(PHONE)
        m.passwordInput('secret-1')
        // Toggled only when needed: on a repeat `indexs` may already be 0, and an unconditional
        // toggle would move it away again.
        if (m.state.indexs !== 0) m.toggle()
        return m.submit()
      },
    },
  }),
  Forget_password: drive(Forget_password, {
    store: {},
    taps: {
      sms: (m) => {
        m.phoneInput(PHONE)
        m.smsControl()
      },
      submit: (m) => {
        m.phoneInput(PHONE)
        m.codeInput('1234')
        m.passwordInput('secret-2')
        return m.submit()
      },
    },
  }),
  Register: drive(Register, {
    store: {},
    taps: {
      stage: (m) => {
        m.pickers.phase.open()
        m.pickers.phase.scroll(1)
        m.pickers.phase.confirm()
      },
      sms: (m) => {
        m.phoneInput(PHONE)
        m.smsControl()
      },
      submit: (m) => {
        // Writes the form straight into the state, so submitting does not depend on the pickers
        // having had lists to choose from. It also replaces whatever the stage tap chose for
        // `phase_key`.
        Object.assign(m.state, {
          xuexiao_data: '实验小学',
          city_data: '北京市',
          phase_key: '小学',
          grade_key: '一年级',
          subject_key: '语文',
          code_data: '1234',
          password_data: 'secret-3',
          indexs: 0,
        })
        m.phoneInput(PHONE)
        return m.submit()
      },
    },
  }),
  Resource_list: drive(Resource_list, {
    taps: {
      kind: (m) => m.chooseKind(1),
      priceSort: (m) => m.chooseSort(2),
      // Each choice takes the first loaded option or a made-up one with key 0, so all three
      // filters are set even when the option lists came back broken.
      filters: (m) => {
        m.choose('grade', first(m.state.grade_data, { name: '一年级', key: 0 }))
        m.choose('subject', first(m.state.discipline_data, { name: '语文', key: 0 }))
        m.choose('stage', first(m.state.stage_data, { name: '上册', key: 0 }))
        m.done()
      },
      reset: (m) => m.reset(),
      keyword: (m) => {
        m.state.keyword = '分数'
        m.searchButton()
      },
      // Placed after the keyword tap so that there is a text to clear.
      clearKeyword: (m) => m.clearKeyword(),
      ...paged(),
      show: (m) => m.onShow?.(),
    },
  }),
  Search: drive(Search, { taps: { deleteHistory: (m) => m.deleteHistory(), show: (m) => m.onShow?.() } }),
  browse: drive(browse, {
    taps: {
      ...paged(),
      remove: (m) => m.remove(first(m.state.comment_data, { id: '1' } as never)),
      show: (m) => m.onShow?.(),
    },
  }),
  Activity_list: drive(Activity_list, { taps: paged() }),
  Activity_details: drive(Activity_details, { query: { activity_id: 1 }, taps: { join: (m) => m.join(), map: (m) => m.openMap() } }),
  Activity_apply_success: drive(Activity_apply_success, { query: { order_id: 1 } }),
  Activity_apply_details: drive(Activity_apply_details, { query: { order_id: 1 } }),
  My_order: drive(My_order, { taps: paged() }),
  Personal_details: drive(Personal_details, {
    taps: {
      avatar: (m) => m.avatar.choose(),
      save: (m) => m.save(),
    },
  }),
  Autonym: drive(
    Autonym,
    {
      taps: {
        photo: (m) => m.photo.choose(),
        submit: {
          closes: true,
          run: (m) => {
            if (m.state.image.startsWith('static') || m.state.image.includes('upload.png')) m.state.image = 'https://svc.test/a.png'
            m.setName('张老师')
            m.setIdcard('110101199003070000')
            return m.submit()
          },
        },
      },
    },
    { variant: 'certified', query: { is_auth: 1 }, taps: { photo: (m) => m.openPhoto() } },
  ),
  Set: drive(SetScreen, {
    taps: { weChat: (m) => m.bindWeChat(), update: (m) => m.checkUpdate(), show: (m) => m.onShow?.() },
  }),
  Change_password: drive(Change_password, {
    taps: {
      submit: {
        closes: true,
        run: (m) => {
          // The last two fields get the same text, so a check that both entries agree would pass;
          // `phone_data` gets a different one.
          m.input('phone_data', 'old-secret')
          m.input('code_data', 'new-secret')
          m.input('password_data', 'new-secret')
          return m.tijiao()
        },
      },
    },
  }),
  help: drive(help, {
    taps: {
      submit: (m) => {
        m.input('留言')
        m.submit()
      },
    },
  }),
  My_collect: drive(My_collect, {
    taps: {
      ...paged(),
      removeResource: (m) => m.removeResource(first(m.collection.state.rows, { id: '1' } as never)),
      // Must come before removeTeacher: the run settles between taps, which gives the second tab's
      // replies time to arrive before its first row is read.
      teachers: (m) => m.tabs.select(1),
      removeTeacher: (m) => m.removeTeacher(first(m.teachers.state.rows, { id: '1' } as never)),
      show: (m) => m.onShow?.(),
    },
  }),
  Resource_details: drive(Resource_details, {
    query: { goods_id: 1 },
    taps: {
      preview: (m) => m.preview(),
      praise: (m) => m.praise(),
      collect: (m) => m.collect(),
      buy: (m) => m.buy(),
      freeDownload: (m) => m.download(),
      // Opens the payment itself, so it does not rely on the buy tap having left it open.
      pay: (m) => {
        m.payment.open()
        return m.payment.pay()
      },
      show: (m) => m.onShow?.(),
    },
  }),
  Resource_orders_details: drive(Resource_orders_details, { query: { key: 1, order_id: 1, title: '订单' } }),
  My_activity: drive(My_activity, {
    taps: {
      ...paged(),
      open: (m) => m.open(first(m.paging.state.rows, { status: '1', order_id: '1' } as never)),
      share: (m) => m.share(first(m.paging.state.rows, { order_id: '1' } as never)),
      // The order is handed over first, then paid; returning the payment's result lets the run
      // notice a payment that never ends.
      payAgain: (m) => {
        m.payAgain(first(m.paging.state.rows, { order_id: '1' } as never))
        return m.pay.pay()
      },
      show: (m) => m.onShow?.(),
    },
  }),
  Member: drive(
    Member,
    {
      taps: {
        buy: (m) => {
          m.buy()
          return m.pay.pay()
        },
        show: (m) => m.onShow?.(),
      },
    },
    { variant: 'iOS', os: 'ios', taps: { buy: (m) => m.buy(), show: (m) => m.onShow?.() } },
  ),
  congzhi: drive(congzhi, {
    taps: {
      ...paged(),
      payAgain: (m) => {
        m.payAgain(first(m.paging.state.rows, { id: '1' } as never))
        return m.pay.pay()
      },
    },
  }),
  entity: drive(entity, {
    taps: {
      // Size and address are filled in before ordering, and the payment follows in the same tap
      // with no settling between, so it starts before any reply to the order has been handled.
      order: (m) => {
        m.chooseSize(0)
        m.input('北京市海淀区')
        m.order()
        return m.pay.pay()
      },
    },
  }),
  Teaching_list: drive(Teaching_list, {
    taps: {
      stage: (m) => {
        m.openStage()
        m.stage.scroll(1)
        m.confirmStage()
      },
      // The row is looked up when the tap runs, not when the table is built. The fallback also
      // carries `is_praise` and `praise` as numbers, for when no row was loaded.
      like: (m) => m.like(first(m.paging.state.rows, { blog_id: '1', is_praise: 0, praise: 0 } as never)),
      hate: (m) => m.hate(first(m.paging.state.rows, { blog_id: '1' } as never)),
      ...paged(),
      show: (m) => m.onShow?.(),
    },
  }),
  Teaching_details: drive(Teaching_details, {
    query: { blog_id: 1 },
    taps: {
      comment: (m) => {
        m.writeComment()
        m.typed('评论')
        m.send()
      },
      reply: (m) => {
        m.replyTo(first(m.comments.state.rows, { comment_id: '1', name: '1' } as never))
        m.typed('回复')
        m.send()
      },
      likeComment: (m) => m.likeComment(first(m.comments.state.rows, { comment_id: '1' } as never)),
      follow: (m) => m.follow(),
      order: (m) => {
        m.openOrder()
        m.orderMoved(1)
        m.confirmOrder()
      },
      // Written out instead of spreading `paged()`, so this screen has no retry tap.
      nextPage: (m) => m.onReachBottom?.(),
      show: (m) => m.onShow?.(),
    },
  }),
  Teaching_publish: drive(Teaching_publish, {
    taps: {
      pictures: (m) => m.pictures.add(),
      publish: {
        closes: true,
        // Nothing is returned, so the step counts as done once `publish` returns; what it started
        // is only given time to settle.
        run: (m) => {
          m.typed('今天的课')
          m.publish()
        },
      },
    },
  }),
  Report: drive(Report, {
    query: { num: 0, blog_id: 1 },
    taps: {
      pictures: (m) => m.pictures.add(),
      send: {
        closes: true,
        run: (m) => {
          m.typed('理由')
          m.send()
        },
      },
    },
  }),
  invitation: drive(invitation, {
    taps: { ...paged(), remove: (m) => m.remove(first(m.state.list_data, { blog_id: '1' } as never)), show: (m) => m.onShow?.() },
  }),
  My_interaction: drive(My_interaction, {
    taps: {
      ...paged(),
      removeComment: (m) => m.removeComment(first(m.comments.state.rows, { comment_id: '1' } as never)),
      likes: (m) => m.tabs.select(1),
      removeLike: (m) => m.removeLike(first(m.likes.state.rows, { id: '1' } as never)),
      show: (m) => m.onShow?.(),
    },
  }),
  Teacher_list: drive(Teacher_list, {
    taps: {
      stage: (m) => {
        m.openStage()
        m.scrollStage(1)
        m.doneStage()
      },
      filters: (m) => {
        m.openFilters()
        // Chooses by field name and index instead of passing a row, so there is no fallback here:
        // the model gets index 0 even when its options are empty.
        m.choose('filtrate_key_key_c', 0)
        m.doneFilters()
      },
      reset: (m) => m.resetFilters(),
      keyword: (m) => {
        m.state.keyword = '王'
        m.searchButton()
      },
      profilePrompt: async (m) => {
        m.prompt.openTeacher('1', 0)
        m.prompt.scrollEducation(1)
        m.prompt.confirmEducation()
        m.prompt.scrollAge(1)
        m.prompt.confirmAge()
        await m.prompt.submit()
      },
      ...paged(),
      show: (m) => m.onShow?.(),
    },
  }),
  Teacher_details: drive(Teacher_details, {
    query: { user_id: 1 },
    taps: { follow: (m) => m.toggleFollow(), tab: (m) => m.tabs.select(1), ...paged(), show: (m) => m.onShow?.() },
  }),
}
