/*
 * Exercises registration from the first load to the signed-in stack, with the service answered by
 * the harness. The helper register() creates the model and starts its load without waiting, so a
 * test must flush before it relies on the stage rows. The helper filled() goes on to a form that
 * passes every check, which lets the submit tests spoil chosen fields. The SMS tests use fake
 * timers where they follow the countdown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, harness } from '@/test/harness'
import { PROVINCES } from '@/common/regions'
import { addressOf } from '@/common/routes'
import { Register } from './model'

// Ends the fake timers of the countdown tests even when one of them fails halfway.
afterEach(() => vi.useRealTimers())

const STAGES = { code: 0, msg: '', data: { list: [{ name: '小学' }, { name: '初中' }], registered_title: '注册并登录' } }
/**
 * The two stages share no grade or subject, so a row left over from the other stage shows up in
 * any comparison.
 */
const GRADES: Record<string, string[]> = { 小学: ['一年级', '二年级'], 初中: ['七年级', '八年级', '九年级'] }
const SUBJECTS: Record<string, string[]> = { 小学: ['语文', '科学'], 初中: ['物理'] }

/**
 * The answers are registered before onLoad(), which sends login/learning at once.
 */
function register() {
  const h = harness()
  h.service.answer('login/learning', STAGES)
  // The reply depends on the stage in the request, and an unknown stage gets an empty list. A
  // request with the wrong learning field therefore shows as missing rows.
  h.service.answer('login/class', (r) => ({ code: 0, msg: '', data: { list: (GRADES[r.fields.learning ?? ''] ?? []).map((name) => ({ name })) } }))
  h.service.answer('login/subject', (r) => ({ code: 0, msg: '', data: { list: (SUBJECTS[r.fields.learning ?? ''] ?? []).map((name) => ({ name })) } }))
  h.service.answer('sms/sms', { code: 0, msg: '', data: {} })
  // Boot_page lies beneath Register, so the sign-in test can show that both have left the stack.
  h.open('../Boot_page/Boot_page')
  h.open('../Register/Register')
  const m = Register(h.ctx)
  m.onLoad()
  return { h, m }
}
type M = ReturnType<typeof Register>

/**
 * Finds the row by its text, so the list must have arrived first: for a missing text indexOf gives
 * -1, which is no row.
 */
const pick = (m: M, column: 'phase' | 'grade' | 'subject', row: string) => {
  m.pickers[column].open()
  const rows = column === 'phase' ? m.state.phase_data : column === 'grade' ? m.state.grade_data : m.state.subject_data
  m.pickers[column].scroll(rows.indexOf(row))
  m.pickers[column].confirm()
}

/** A complete form: 小学, 二年级, 语文, 石家庄市. */
async function filled() {
  const r = register()
  const { m } = r
  // The stage rows arrive with this flush; the one after the stage is picked brings the grades and
  // subjects that the next two picks need.
  await flush()
  m.schoolInput('岚栖小学')
  m.region.open()
  m.region.change(PROVINCES.indexOf('河北省'))
  m.region.done()
  pick(m, 'phase', '小学')
  await flush()
  pick(m, 'grade', '二年级')
  pick(m, 'subject', '语文')
  m.phoneInput('13812345678')
  m.codeInput('1234')
  m.passwordInput('x')
  // The agreement starts unticked, so one toggle ticks it; a second one, as in BREAKS, unticks it.
  m.toggle()
  return r
}

describe('Register', () => {
  it('load: provinces copied, "login/learning" without any field; no label and only the placeholder until it answers', async () => {
    const { h, m } = register()
    expect(m.state.province).toEqual([...PROVINCES])
    expect(m.state.registered_title).toBe('')
    // Before the reply the picker has only its placeholder row, so it can be opened without any
    // stages.
    expect(m.state.phase_data).toEqual(['请选择学段'])
    await flush()
    const sent = h.service.last('login/learning')!
    // Nobody is signed in yet, so the request carries neither fields nor a token.
    expect(sent.pairs).toEqual([])
    expect(sent.fields).not.toHaveProperty('access_token')
    expect(m.state.phase_data).toEqual(['请选择学段', '小学', '初中'])
    expect(m.state.registered_title).toBe('注册并登录')
  })

  it('a refused stage list (even -1) is a notice; nothing else changes', async () => {
    const h = harness()
    // Even code -1 gets the ordinary 2000 ms notice here, with no dialog.
    h.service.answer('login/learning', { code: -1, msg: '服务维护中', data: {} })
    const m = Register(h.ctx)
    m.onLoad()
    await flush()
    expect(h.ui.notices).toEqual([{ text: '服务维护中', ms: 2000, success: false }])
    expect(h.ui.dialogs).toHaveLength(0)
    expect(m.state.phase_data).toEqual(['请选择学段'])
  })

  it('a stage asks for its grades and subjects by name; a new stage resets both and replaces the lists', async () => {
    const { h, m } = register()
    await flush()
    pick(m, 'phase', '初中')
    await flush()
    expect(h.service.last('login/class')?.pairs).toEqual([['learning', '初中']])
    expect(h.service.last('login/subject')?.pairs).toEqual([['learning', '初中']])
    expect(m.state.grade_data).toEqual(['请选择年级', '七年级', '八年级', '九年级'])
    pick(m, 'grade', '八年级')
    pick(m, 'subject', '物理')
    expect([m.state.grade_key, m.state.subject_key]).toEqual(['八年级', '物理'])

    // There is no flush before the next check: the labels go back at once, while the new lists
    // arrive later.
    pick(m, 'phase', '小学')
    expect([m.state.phase_key, m.state.grade_key, m.state.subject_key]).toEqual(['小学', '选年级', '选学科'])
    await flush()
    expect(m.state.grade_data).toEqual(['请选择年级', '一年级', '二年级'])
    expect(m.state.subject_data).toEqual(['请选择学科', '语文', '科学'])
    // 完成 without scrolling: the earlier stage's grade is not taken into the new stage.
    m.pickers.grade.open()
    // Choosing 小学 emptied grade_key_a. Were 八年级 still pending there, this 完成 would set a grade
    // that 小学 does not have.
    m.pickers.grade.confirm()
    expect(m.state.grade_key).toBe('选年级')
  })

  it('the placeholder row changes nothing; 完成 takes the row scrolled to earlier; 取消 changes nothing', async () => {
    const { m } = register()
    await flush()
    m.pickers.phase.open()
    // Row 0 is inert here, so 完成 finds nothing pending and leaves the unmoved label.
    m.pickers.phase.scroll(0)
    m.pickers.phase.confirm()
    expect(m.state.phase_key).toBe('选学段')
    pick(m, 'phase', '初中')
    await flush()
    m.pickers.grade.open()
    // Row 3 of the 初中 list is 九年级. 取消 leaves the label alone but keeps the row, which is why
    // index() is 3 on reopening.
    m.pickers.grade.scroll(3)
    m.pickers.grade.cancel()
    expect(m.state.grade_key).toBe('选年级')
    m.pickers.grade.open()
    expect(m.pickers.grade.index()).toBe(3)
    // Scrolling to the inert row does not clear the pending one, so 完成 still gives 九年级.
    m.pickers.grade.scroll(0)
    m.pickers.grade.confirm()
    expect(m.state.grade_key).toBe('九年级')
  })

  it('a grade list for a stage no longer chosen is dropped', async () => {
    const { h, m } = register()
    await flush()
    // With the replies held back, two grade requests are open at once, one for 初中 and one for 小学.
    h.service.hold('login/class')
    pick(m, 'phase', '初中')
    pick(m, 'phase', '小学')
    // This lets the 初中 reply through after 小学 was chosen; it must not fill the list.
    h.service.releaseOne('login/class')
    await flush()
    expect(m.state.grade_data).toEqual(['请选择年级'])
    h.service.release('login/class')
    await flush()
    expect(m.state.grade_data).toEqual(['请选择年级', '一年级', '二年级'])
  })

  it('the region label follows the picker at once; the placeholder province gives "所在地"', async () => {
    const { m } = register()
    m.region.open()
    // The label changes without region.done(), unlike on the profile form, where the city stays
    // pending until 完成.
    m.region.change(PROVINCES.indexOf('香港'))
    expect(m.state.city_data).toBe('香港')
    m.region.change(0)
    expect(m.state.city_data).toBe('所在地')
    expect(m.state.city).toEqual([])
  })

  // The entries stand in the order of the model's checks, and the test below depends on that. The
  // last one works by toggling because filled() has already ticked the agreement.
  const BREAKS: [string, (m: M) => void, string][] = [
    ['school', (m) => m.schoolInput(''), '请输入学校'],
    ['region', (m) => (m.state.city_data = '所在地'), '请选择地区'],
    ['stage', (m) => (m.state.phase_key = '选学段'), '请选择学段'],
    ['grade', (m) => (m.state.grade_key = '选年级'), '请选择年级'],
    ['subject', (m) => (m.state.subject_key = '选学科'), '请选择学科'],
    ['number length', (m) => m.phoneInput('1381234567'), '请填写正确手机号'],
    ['code length', (m) => m.codeInput('123'), '请填写正确验证码'],
    ['password', (m) => m.passwordInput(''), '请填写密码'],
    ['agreement', (m) => m.toggle(), '请勾选协议'],
  ]
  it.each(BREAKS.map(([what, , notice], i) => [what, i, notice] as const))(
    'submit with the %s and every later field wrong: %i, %s',
    async (_what, i, notice) => {
      const { h, m } = await filled()
      // Spoiling entry i and all later ones proves the order of the checks. With i = 5 the number,
      // code, password and agreement are all wrong, yet only 请填写正确手机号 may appear.
      BREAKS.slice(i).forEach(([, breakIt]) => breakIt(m))
      m.submit()
      expect(h.ui.notices.map((n) => [n.text, n.ms])).toEqual([[notice, 1500]])
      expect(h.service.of('login/registered')).toHaveLength(0)
    },
  )

  it('the number is only length-checked at submit; the form goes out in order and signs in', async () => {
    const { h, m } = await filled()
    // Eleven characters are enough for submit, although the SMS control refuses a number beginning
    // with 12.
    m.phoneInput('12345678901')
    m.passwordInput('#1')
    m.referralInput('R-7')
    h.service.answer('login/registered', { code: 0, msg: '', data: { access_token: 'tok-r' } })
    m.submit()
    await flush()
    // The picker labels themselves are sent: the stage as learning, the grade as class.
    expect(h.service.last('login/registered')?.pairs).toEqual([
      ['phone', '12345678901'],
      ['code', '1234'],
      ['password', '#1'],
      ['school', '岚栖小学'],
      ['learning', '小学'],
      ['subject', '语文'],
      ['city', '石家庄市'],
      ['class', '二年级'],
      ['referrer', 'R-7'],
    ])
    expect(h.ctx.store.get('access_token')).toBe('tok-r')
    expect(h.ctx.store.get('user_key')).toBe(1)
    // Signing in leaves Index alone on the stack, so there is no way back into the form.
    expect(h.ctx.nav.state.stack.map((i) => i.route)).toEqual(['Index'])
  })

  it('a refused registration shows its msg and keeps the form', async () => {
    const { h, m } = await filled()
    h.service.answer('login/registered', { code: 1, msg: '该手机号已注册', data: {} })
    m.submit()
    await flush()
    expect(h.ui.lastNotice()).toEqual({ text: '该手机号已注册', ms: 2000, success: false })
    expect(m.state).toMatchObject({ xuexiao_data: '岚栖小学', city_data: '石家庄市', code_data: '1234' })
    expect(h.ctx.store.has('access_token')).toBe(false)
  })
})

describe('Register SMS control', () => {
  // A tap on the text runs two steps, the countdown's and the sending one's, and each checks the
  // number itself. Ten digits get a different notice from each step, while 12812345678 gets the
  // same one twice.
  it.each([
    ['1381234567', ['请填写手机号', '请填写正确手机号']],
    ['12812345678', ['请填写正确手机号', '请填写正确手机号']],
  ])('%s: the notices of both steps, no countdown, no SMS', async (phone, notices) => {
    const { h, m } = register()
    await flush()
    m.phoneInput(phone)
    m.smsText()
    await flush()
    expect(h.ui.notices.map((n) => n.text)).toEqual(notices)
    expect(m.state.verifyShow).toBe(0)
    expect(h.service.of('sms/sms')).toHaveLength(0)
  })

  it('counts 60 … 1 in seconds, then offers "获取验证码" again; a later tap counts from 60 and sends again', async () => {
    vi.useFakeTimers()
    const { h, m } = register()
    await flush()
    m.phoneInput('13812345678')
    m.smsText()
    await flush()
    expect(h.service.of('sms/sms').map((r) => r.pairs)).toEqual([[['phone', '13812345678']]])
    expect(m.state).toMatchObject({ verifyShow: 1, verifyTip: 60 })
    vi.advanceTimersByTime(1000)
    expect(m.state.verifyTip).toBe(59)
    // Taps during the countdown neither restart it nor send: the count still reaches 1 after 58
    // more seconds, and one SMS is recorded.
    m.smsText()
    m.smsControl()
    vi.advanceTimersByTime(58000)
    expect(m.state).toMatchObject({ verifyShow: 1, verifyTip: 1 })
    // The sixtieth second ends the countdown and puts verifyTip back to 60, ready for the next
    // tap.
    vi.advanceTimersByTime(1000)
    expect(m.state).toMatchObject({ verifyShow: 0, verifyTip: 60 })
    await flush()
    expect(h.service.of('sms/sms')).toHaveLength(1)

    m.smsText()
    await flush()
    expect(m.state).toMatchObject({ verifyShow: 1, verifyTip: 60 })
    expect(h.service.of('sms/sms')).toHaveLength(2)
  })

  it('leaving the screen ends the countdown', async () => {
    vi.useFakeTimers()
    const h = harness({ allow: ['login/learning', 'sms/sms'] })
    h.open('../Boot_page/Boot_page')
    // The screen is opened through the harness rather than register(), so that going back really
    // leaves it.
    const m = await h.screen(Register, addressOf('Register'))
    m.phoneInput('13812345678')
    m.smsText()
    vi.advanceTimersByTime(3000)
    expect(m.state.verifyTip).toBe(57)
    h.ctx.nav.back()
    // The count covers every pending fake timer, so a countdown still ticking after the screen is
    // gone fails here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap beside the text sends the SMS without a countdown', async () => {
    const { h, m } = register()
    m.phoneInput('13812345678')
    // smsControl() is the sending step alone, so the SMS goes out while verifyShow stays 0.
    m.smsControl()
    await flush()
    expect(h.service.of('sms/sms')).toHaveLength(1)
    expect(m.state.verifyShow).toBe(0)
  })
})
