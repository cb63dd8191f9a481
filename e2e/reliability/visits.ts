// The browser visits of the reliability suite: one per screen, each a short road a teacher takes there
// (open it, then the taps that ask the service for something). The suite finds the requests of each step
// itself by running the visit once untouched; a row says only how to get there and what to tap. `double`
// marks a control that sends a request, for the double-tap check: the count two taps 50 ms apart must send,
// and why (the screen's guard, or one request per tap).
import type { Locator } from 'playwright-core'
import { hashPasswordSync } from '../../server/routes/20-auth'
import { seedViews } from '../../server/routes/40-library'
import { call, newTeacher, type Session, type Stack } from './kit'

export const PASSWORD = 'Rel-pass-2024'

export interface VisitKit {
  s: Session
  stack: Stack
  teacher: ReturnType<typeof newTeacher>
  /** Ids of demo records and of what the set-up made for this teacher. */
  ids: Record<string, string>
  screen(): Locator
  /** The system the browser reports (`?os=`), when a visit takes that platform's road; a plain browser else. */
  os?: 'android' | 'ios'
}

export interface Double {
  route: string
  /** Requests two quick taps send. */
  expect: number
  note: string
}

/** A step: `run` as it stands, or `prepare` (filling in a form) and a tap on `control`. */
export interface Step {
  name: string
  run?(v: VisitKit): Promise<void>
  prepare?(v: VisitKit): Promise<void>
  control?(v: VisitKit): Locator
  /** false: the control is not offered again at once after a reply, by design (say why in a comment). */
  again?: false
  /** After the tap: closing what it opened over the screen. */
  after?(v: VisitKit): Promise<void>
  /** The control sends a request: tapped twice within 50 ms by the double-tap check. */
  double?: Double
}

export async function runStep(v: VisitKit, step: Step) {
  if (step.run) return step.run(v)
  await step.prepare?.(v)
  if (step.control) await tap(step.control(v))
  await step.after?.(v)
}

export interface Visit {
  screen: string
  /** Over the home screen, by the address fragment ("#/help"); tabs through the tab bar; signed out through the welcome screen. */
  how: 'hash' | 'tab' | 'welcome'
  query?: (v: VisitKit) => Record<string, string>
  /** Signed-out screens: the taps from the welcome screen's entries to the screen. */
  reach?: (v: VisitKit) => Promise<void>
  /** Records of this teacher the screen shows (made through the service, as the app would). */
  setup?: (v: VisitKit) => Promise<void>
  steps?: Step[]
}

// A click rather than a touch tap: under a loaded machine a touch tap can come out as a long press.
const tap = (l: Locator) => l.first().click({ timeout: 5000 })
const byText = (v: VisitKit, text: string) => v.screen().getByText(text, { exact: true })
const button = (v: VisitKit, name: string) => v.screen().getByRole('button', { name, exact: true })

/** Ids of demo records every visit may use. */
export function demoIds(stack: Stack): Record<string, string> {
  const one = (sql: string) => String((stack.server.db.prepare(sql).get() as Record<string, unknown> | undefined)?.id ?? '1')
  return {
    goods: one('SELECT id FROM goods ORDER BY id LIMIT 1'),
    activity: one('SELECT id FROM activities ORDER BY id LIMIT 1'),
    blog: one('SELECT id FROM blogs ORDER BY id LIMIT 1'),
    teacher: one('SELECT user_id AS id FROM featured_teachers ORDER BY sort LIMIT 1'),
  }
}

/** The teacher gets a password (the sign-in screens use it). */
export function withPassword(stack: Stack, teacherId: number) {
  stack.server.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPasswordSync(PASSWORD), teacherId)
}

async function welcomeEntries(v: VisitKit) {
  await v.s.k.waitRoute('Boot_page')
  await tap(button(v, '同意'))
  for (let i = 0; i < 2; i++) await v.s.k.swipe({ x: 320, y: 400 }, { x: 40, y: 400 })
}
async function toLogin(v: VisitKit) {
  await welcomeEntries(v)
  await tap(button(v, '登 录'))
  await v.s.k.waitRoute('Login')
}
async function toPasswordLogin(v: VisitKit) {
  await toLogin(v)
  await tap(byText(v, '使用密码登录'))
  await v.s.k.waitRoute('Password_login')
}

/** Brings a row of the open picker under the wheel, as a finger would, and confirms. */
async function pick(v: VisitKit, row: number) {
  const panel = v.s.page.locator('.van-popup:visible')
  await v.s.k.settled()
  const items = panel.locator('.van-picker-column').first().locator('.van-picker-column__item')
  const box = await items.nth(row).boundingBox()
  if (box) await v.s.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await v.s.k.settled()
  await tap(panel.locator('.van-picker__confirm'))
}

export const VISITS: Visit[] = [
  // Signed out.
  { screen: 'Boot_page', how: 'welcome' },
  { screen: 'Login', how: 'welcome', reach: toLogin },
  {
    screen: 'Code',
    how: 'welcome',
    reach: async (v) => {
      await toLogin(v)
      await v.screen().getByPlaceholder('请输入手机号').fill(v.teacher.phone)
      await tap(v.screen().locator('.agreement-tick'))
      await tap(button(v, '获取验证码'))
      await v.s.k.waitRoute('Code')
    },
    // The code typed anew (the same four digits typed over themselves change nothing, so send nothing).
    steps: [
      {
        name: 'four digits',
        run: async (v) => {
          const field = v.screen().locator('input').first()
          await field.fill('')
          await field.fill('1234')
        },
      },
    ],
  },
  {
    screen: 'Password_login',
    how: 'welcome',
    reach: toPasswordLogin,
    steps: [
      {
        name: '开启探索之旅',
        prepare: async (v) => {
          await v.screen().getByPlaceholder('请输入手机号').fill(v.teacher.phone)
          await v.screen().getByPlaceholder('请输入6-20位密码').fill(`${PASSWORD}-wrong`)
          await tap(v.screen().locator('.agreement-tick'))
        },
        control: (v) => button(v, '开启探索之旅'),
        double: { route: 'login/login', expect: 1, note: 'guarded while the sign-in is on its way' },
      },
    ],
  },
  {
    screen: 'Forget_password',
    how: 'welcome',
    reach: async (v) => {
      await toPasswordLogin(v)
      await tap(byText(v, '忘了密码？'))
      await v.s.k.waitRoute('Forget_password')
    },
    steps: [
      {
        name: '获取验证码',
        prepare: (v) => v.screen().getByPlaceholder('请输入手机号').fill(v.teacher.phone),
        control: (v) => byText(v, '获取验证码'),
        // The control counts down 60 s from the tap, whatever the reply.
        again: false,
      },
      {
        name: '确认',
        prepare: async (v) => {
          await v.screen().getByPlaceholder('请输入手机号').fill(v.teacher.phone)
          await v.screen().getByPlaceholder('请输入验证码').fill('0000')
          await v.screen().getByPlaceholder('请输入6-20位密码').fill(PASSWORD)
        },
        control: (v) => button(v, '确认'),
        double: { route: 'login/code-login', expect: 1, note: 'guarded while the reset is on its way' },
      },
    ],
  },
  {
    screen: 'Register',
    how: 'welcome',
    reach: async (v) => {
      await welcomeEntries(v)
      await tap(button(v, '注 册'))
      await v.s.k.waitRoute('Register')
    },
    steps: [
      {
        name: 'stage',
        run: async (v) => {
          await tap(v.screen().locator('[data-picker="phase"]'))
          await pick(v, 1)
        },
      },
    ],
  },

  // Signed in: the tabs.
  { screen: 'Index', how: 'tab' },
  {
    screen: 'Resource_list',
    how: 'tab',
    steps: [
      {
        name: '课件资源',
        control: (v) => button(v, '课件资源'),
        double: { route: 'api/goods/list', expect: 1, note: 'the first page loads under "加载中", whose busy overlay takes the second tap' },
      },
      { name: '销量', control: (v) => button(v, '销量') },
      {
        name: 'filters',
        run: async (v) => {
          const panel = v.s.page.locator('.filter-panel')
          // From no choice (a chosen chip tapped again would clear it).
          if (await v.screen().locator('.filter-button.selected').count()) {
            await tap(v.screen().locator('.filter-button'))
            await tap(panel.getByRole('button', { name: '重置' }))
            await v.s.traffic.quiet()
          }
          await tap(v.screen().locator('.filter-button'))
          await tap(panel.locator('[data-filter="grade"] .chip'))
          await tap(panel.locator('[data-filter="subject"] .chip'))
          await tap(panel.locator('[data-filter="stage"] .chip'))
          await tap(panel.getByRole('button', { name: '完成' }))
        },
      },
    ],
  },
  {
    screen: 'Teaching_list',
    how: 'tab',
    steps: [
      {
        name: 'like',
        control: (v) => v.screen().locator('.action.like'),
        double: { route: 'api/blog/praise', expect: 2, note: 'a like toggles at once on screen and tells the service on every tap' },
      },
    ],
  },
  { screen: 'My', how: 'tab' },

  // Signed in: over the home screen.
  {
    screen: 'Search',
    how: 'hash',
    steps: [
      {
        name: '清空历史',
        control: (v) => v.screen().getByRole('button', { name: '清空历史' }),
        double: { route: 'api/goods/delete', expect: 2, note: 'each tap clears the history (no guard)' },
      },
    ],
  },
  {
    screen: 'Resource_details',
    how: 'hash',
    query: (v) => ({ goods_id: v.ids.goods! }),
    steps: [
      {
        name: '收藏',
        control: (v) => v.screen().locator('[data-testid="collect"]'),
        double: { route: 'api/goods/collection', expect: 2, note: 'each tap toggles the favourite on the service (no guard)' },
      },
      {
        name: '点赞',
        control: (v) => v.screen().locator('[data-testid="praise"]'),
        double: { route: 'api/goods/praise', expect: 2, note: 'each tap toggles the like on the service (no guard)' },
      },
      {
        name: '查看详细内容',
        control: (v) => button(v, '查看详细内容'),
        // In a browser the document opens in the ranged viewer (`cs`); the teacher comes back from it. (A
        // preview the service refused, or a reply that failed, leaves the screen as it was.)
        after: async (v) => {
          const viewer = v.s.page.locator('section.screen[data-route="cs"]')
          if (await viewer.waitFor({ timeout: 5000 }).then(() => true, () => false)) {
            await tap(viewer.getByRole('button', { name: '返回' }))
            await v.s.k.waitRoute('Resource_details')
          }
        },
        double: { route: 'api/goods/view', expect: 2, note: 'each tap asks for the preview (no guard)' },
      },
      {
        name: '立即购买',
        control: (v) => v.screen().locator('.buy-button'),
        double: { route: 'api/goods/download', expect: 1, note: 'the buy check is guarded' },
      },
      {
        name: '立即下载',
        control: (v) => v.s.page.locator('.free-button:visible'),
        double: { route: 'api/order/free-order', expect: 1, note: 'the free download is guarded' },
      },
    ],
  },
  {
    screen: 'Teacher_list',
    how: 'hash',
    steps: [
      {
        name: 'filters',
        run: async (v) => {
          await tap(v.screen().locator('.filter-button'))
          await tap(v.s.page.locator('.filter-layer .chip'))
          await tap(v.s.page.locator('.filter-layer').getByRole('button', { name: '完成' }))
        },
      },
    ],
  },
  {
    screen: 'Teacher_details',
    how: 'hash',
    query: (v) => ({ user_id: v.ids.teacher! }),
    steps: [
      {
        name: 'follow',
        control: (v) => v.screen().locator('.follow'),
        double: { route: 'api/teacher/focus', expect: 1, note: 'the follow is guarded until the record is back' },
      },
      { name: 'second tab', control: (v) => v.screen().getByRole('tab').nth(1) },
    ],
  },
  {
    screen: 'Teaching_details',
    how: 'hash',
    query: (v) => ({ blog_id: v.ids.blog! }),
    steps: [
      {
        name: 'follow',
        control: (v) => v.screen().locator('.follow'),
        double: { route: 'api/teacher/focus', expect: 2, note: 'one follow request per tap, the post reloaded after each' },
      },
      {
        name: 'comment',
        run: async (v) => {
          await tap(v.screen().locator('.bottom-bar'))
          await v.s.page.locator('textarea:visible').fill('可靠性评论')
          await tap(v.s.page.locator('button.send:visible'))
        },
      },
    ],
  },
  {
    screen: 'Teaching_publish',
    how: 'hash',
    steps: [
      {
        name: '发布',
        prepare: (v) => v.screen().locator('textarea').fill('可靠性帖子'),
        control: (v) => button(v, '发布'),
        double: { route: 'api/blog/blog', expect: 1, note: 'the form sends once (guarded, then closes)' },
      },
    ],
  },
  {
    screen: 'Report',
    how: 'hash',
    query: (v) => ({ num: '0', blog_id: v.ids.blog! }),
    steps: [
      {
        name: '提交',
        control: (v) => button(v, '提交'),
        double: { route: 'api/blog/complain', expect: 1, note: 'the form sends once (guarded, then closes)' },
      },
    ],
  },
  { screen: 'Activity_list', how: 'hash' },
  {
    screen: 'Activity_details',
    how: 'hash',
    query: (v) => ({ activity_id: v.ids.activity! }),
    steps: [
      {
        name: '立即参加',
        control: (v) => v.screen().locator('[data-action="join"]'),
        double: { route: 'api/activity/order', expect: 2, note: 'one sign-up request per tap (no guard; the service keeps one sign-up)' },
      },
    ],
  },
  {
    screen: 'Activity_apply_success',
    how: 'hash',
    setup: async (v) => {
      const r = await call(v.stack, v.teacher.token, 'api/activity/order', { activity_id: v.ids.activity! })
      v.ids.order = String(r.data?.order_id ?? '')
    },
    query: (v) => ({ order_id: v.ids.order! }),
  },
  {
    screen: 'Activity_apply_details',
    how: 'hash',
    setup: async (v) => {
      const r = await call(v.stack, v.teacher.token, 'api/activity/order', { activity_id: v.ids.activity! })
      v.ids.order = String(r.data?.order_id ?? '')
    },
    query: (v) => ({ order_id: v.ids.order! }),
  },
  { screen: 'My_order', how: 'hash', setup: async (v) => void (await call(v.stack, v.teacher.token, 'api/activity/order', { activity_id: v.ids.activity! })) },
  { screen: 'My_activity', how: 'hash', setup: async (v) => void (await call(v.stack, v.teacher.token, 'api/order/order', { goods_id: v.ids.goods!, type: 2 })) },
  { screen: 'Member', how: 'hash' },
  { screen: 'congzhi', how: 'hash', setup: async (v) => void (await call(v.stack, v.teacher.token, 'api/vip/pay', { id: 1, type: 2 })) },
  { screen: 'entity', how: 'hash' },
  {
    screen: 'browse',
    how: 'hash',
    // A new teacher has viewed nothing: the list holds the views of a teacher who has browsed a while.
    setup: async (v) => seedViews(v.stack.server.db, v.teacher.id),
    steps: [
      {
        name: 'delete',
        run: async (v) => {
          await tap(v.screen().locator('.delete-icon'))
          await tap(v.s.page.locator('.van-dialog').getByText('确定'))
        },
      },
    ],
  },
  {
    screen: 'My_collect',
    how: 'hash',
    setup: async (v) => {
      await call(v.stack, v.teacher.token, 'api/goods/collection', { goods_id: v.ids.goods! })
      await call(v.stack, v.teacher.token, 'api/teacher/focus', { user_id: v.ids.teacher! })
    },
    steps: [{ name: '优秀教师', control: (v) => byText(v, '优秀教师') }],
  },
  {
    screen: 'My_interaction',
    how: 'hash',
    setup: async (v) => void (await call(v.stack, v.teacher.token, 'api/blog/comment', { blog_id: v.ids.blog!, content: '可靠性' })),
    steps: [{ name: 'second tab', control: (v) => v.screen().locator('.tab').nth(1) }],
  },
  {
    screen: 'invitation',
    how: 'hash',
    setup: async (v) => void (await call(v.stack, v.teacher.token, 'api/blog/blog', { content: '可靠性帖子', images: '[]' })),
    steps: [
      {
        name: 'delete',
        control: (v) => v.screen().getByRole('button', { name: '删除' }),
        double: { route: 'api/blog/delete', expect: 2, note: 'each tap deletes (no confirmation, no guard); the first page comes again after each' },
      },
    ],
  },
  {
    screen: 'Personal_details',
    how: 'hash',
    steps: [
      {
        name: '保存',
        prepare: (v) => v.screen().locator('.save:not([disabled])').waitFor({ timeout: 5000 }),
        control: (v) => button(v, '保存'),
        double: { route: 'api/user/save', expect: 1, note: 'the save is guarded' },
      },
    ],
  },
  { screen: 'Autonym', how: 'hash', query: () => ({ is_auth: '1' }) },
  {
    screen: 'Set',
    how: 'hash',
    steps: [
      {
        name: '检查更新',
        control: (v) => v.screen().locator('[data-row="update"]'),
        double: { route: 'code/version', expect: 2, note: 'each tap checks for an update (only a running download stops it)' },
      },
    ],
  },
  {
    screen: 'Change_password',
    how: 'hash',
    steps: [
      {
        name: '确认',
        prepare: async (v) => {
          await v.screen().getByPlaceholder('请输入当前密码').fill(`${PASSWORD}-old`)
          await v.screen().getByPlaceholder('请输入新密码').fill(`${PASSWORD}-new`)
          await v.screen().getByPlaceholder('请二次确认密码').fill(`${PASSWORD}-new`)
        },
        control: (v) => button(v, '确认'),
        double: { route: 'api/user/password', expect: 1, note: 'guarded while the change is on its way' },
      },
    ],
  },
  { screen: 'Platform_message', how: 'hash' },
  {
    screen: 'help',
    how: 'hash',
    steps: [
      {
        name: '提交',
        prepare: (v) => v.screen().getByPlaceholder('请输入留言信息').fill('可靠性留言'),
        control: (v) => button(v, '提交'),
        double: { route: 'api/config/message', expect: 1, note: 'one message at a time' },
      },
    ],
  },
  { screen: 'About_Us', how: 'hash' },
  { screen: 'User_agreement', how: 'hash' },
  { screen: 'Privacy_agreement', how: 'hash' },
  { screen: 'liability', how: 'hash' },
]

/** Opens a visit's screen for a fresh teacher: the set-up, the store, the road there; resolves when it is quiet. */
export async function openVisit(s: Session, stack: Stack, visit: Visit, ids: Record<string, string>, os?: VisitKit['os']): Promise<VisitKit> {
  const teacher = newTeacher(stack)
  withPassword(stack, teacher.id)
  const v: VisitKit = { s, stack, teacher, ids: { ...ids }, screen: () => s.k.screen(), os }
  await visit.setup?.(v)
  if (visit.how !== 'welcome') await s.k.seedStore({ access_token: teacher.token, user_key: 1 })
  return reopenVisit(v, visit)
}

let opened = 0

/** The same teacher opens the screen anew: the app starts again (the store kept) and takes the road there. */
export async function reopenVisit(v: VisitKit, visit: Visit): Promise<VisitKit> {
  const { s, stack } = v
  const query = visit.query?.(v) ?? {}
  const q = new URLSearchParams(query).toString()
  const hash = visit.how === 'hash' ? `#/${visit.screen}${q ? `?${q}` : ''}` : ''
  // The app starts again only for another address (another fragment alone is the same page).
  const params = new URLSearchParams()
  if (s.page.url().startsWith(stack.base)) params.set('opened', String(++opened))
  if (v.os) params.set('os', v.os)
  const search = params.size ? `?${params}` : ''
  await s.page.goto(`${stack.base}/${search}${hash}`)
  if (visit.how === 'tab') {
    await s.k.waitRoute('Index')
    if (visit.screen !== 'Index') await tap(s.page.locator(`section.screen:visible .tab-bar [data-tab="${visit.screen}"]`))
  }
  await visit.reach?.(v)
  await s.k.waitRoute(visit.screen)
  await s.traffic.quiet()
  return v
}
