/*
 * Drives the profile form through the harness, which answers the service's routes, records
 * requests, notices and navigation, and stands in for the picture chooser. The helper form()
 * registers the replies, opens the screen and lets its load finish, so a test starts with the
 * profile already filled in, or already refused. Most tests then change state or work a picker,
 * answer api/user/save and read back what was sent. A save is usually answered with code 1,
 * because a refusal keeps the reload and the step back out of tests that look only at the sent
 * fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, harness } from '@/test/harness'
import { addressOf } from '@/common/routes'
import { PROVINCES } from '@/common/regions'
import { DEFAULT_AVATAR, Personal_details } from './model'

// The save test turns on fake timers; without this they would stay on for the tests after it.
afterEach(() => vi.useRealTimers())

/**
 * The keys are the service's names, while the form holds some of them under others: graduation
 * becomes biye_data and email becomes mailbox. 三年级 and 女 are deliberately not first rows, so a
 * picker that falls back to its first row is noticed.
 */
const PROFILE = {
  avatar_url: 'https://svc.test/demo/a.png',
  name: '林老师',
  learning: '小学',
  subject: '语文',
  class: '三年级',
  sex: '女',
  city: '北京市',
  school: '岚栖实验小学',
  is_auth: 1,
  graduation: '北京师范大学',
  education: '本科',
  education_age: '5-10年',
  email: 'lin@example.com',
  phone: '13800138000',
}
/**
 * With the placeholder put in front these become four rows, so scroll(1) means 一年级 and scroll(3)
 * would mean 三年级.
 */
const GRADES = { code: 0, data: { list: [{ name: '一年级' }, { name: '二年级' }, { name: '三年级' }] } }

/**
 * Pass another profile reply to test a refusal or empty fields; picture: true adds a chooser that
 * returns one picture.
 */
async function form(profile: Record<string, unknown> = { code: 0, data: { list: PROFILE } }, opts: { picture?: boolean } = {}) {
  const chosen = { path: 'blob:1', name: 'a.png', file: new Blob(['x']) }
  const h = harness({
    store: { access_token: 'tok' },
    platform: opts.picture ? { chooser: { choose: async () => [chosen] } } : {},
  })
  // Both answers have to be in place before h.screen, since loading the screen sends both
  // requests.
  h.service.answer('api/user/class', GRADES)
  h.service.answer('api/user/user', profile)
  h.open('../My/My')
  const m = await h.screen(Personal_details, addressOf('Personal_details'))
  return { h, m }
}
/**
 * Gives the last save as ordered pairs. It throws when no save was sent, so tests expecting none
 * count the requests instead.
 */
const saved = (h: Awaited<ReturnType<typeof form>>['h']) => h.service.last('api/user/save')!.pairs

describe('Personal_details', () => {
  it('loads grades and the profile once, without a loading indicator, and fills the form', async () => {
    const { h, m } = await form()
    // The order follows onLoad, which asks for the grades before the profile. The model passes no
    // fields itself, yet the token is sent with both.
    expect(h.service.sent.map((s) => [s.route, s.pairs])).toEqual([
      ['api/user/class', [['access_token', 'tok']]],
      ['api/user/user', [['access_token', 'tok']]],
    ])
    expect(h.ui.events).toEqual([])
    expect(m.state.class_list).toEqual(['请选择年级', '一年级', '二年级', '三年级'])
    expect(m.state.province).toEqual([...PROVINCES])
    // indexs is the position of the gender in SEXES: 女 is the second of two, hence 1.
    expect(m.state).toMatchObject({
      image: PROFILE.avatar_url,
      name_data: '林老师',
      class_data: '三年级',
      sex: '女',
      indexs: 1,
      city_data: '北京市',
      biye_data: '北京师范大学',
      xueli_data: '本科',
      jiaoling_data: '5-10年',
      mailbox: 'lin@example.com',
      loaded: true,
    })
    expect(m.authText()).toBe('已认证')
    // Shown again (back from another screen): nothing is asked again.
    expect('onShow' in m).toBe(false)
  })

  it('saves the twelve fields in order; "提交成功", the profile again, back after 1500 ms', async () => {
    vi.useFakeTimers()
    const { h, m } = await form()
    h.service.answer('api/user/save', { code: 0, msg: '', data: {} })
    // An emptied name is sent as it stands; the model checks no field before saving.
    m.state.name_data = ''
    await m.save()
    await flush()
    // The token is one of the twelve; the other eleven follow the order of the object in save().
    expect(saved(h)).toEqual([
      ['access_token', 'tok'],
      ['name', ''],
      ['avatar_url', PROFILE.avatar_url],
      ['class', '三年级'],
      ['city', '北京市'],
      ['school', '岚栖实验小学'],
      ['graduation', '北京师范大学'],
      ['education', '本科'],
      ['education_age', '5-10年'],
      ['email', 'lin@example.com'],
      ['sex', '女'],
      ['phone', '13800138000'],
    ])
    // One request comes from the load and one from the accepted save, which asks for the profile
    // again.
    expect(h.service.of('api/user/user')).toHaveLength(2)
    expect(h.ui.notices).toEqual([{ text: '提交成功', ms: 1500, success: false }])
    // The delay starts when the save is accepted: at 1499 ms the form is still there, and one more
    // millisecond goes back one screen.
    vi.advanceTimersByTime(1499)
    expect(h.navCalls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(h.navCalls).toEqual(['back:1'])
  })

  it('a refused save shows the message and keeps the form', async () => {
    const { h, m } = await form()
    // A reply with code 1 does not reach the ok handler, so there is no reload and no step back,
    // and the typed number stays.
    h.service.answer('api/user/save', { code: 1, msg: '请输入正确的手机号', data: {} })
    m.state.phone = '123'
    await m.save()
    expect(h.ui.lastNotice()).toEqual({ text: '请输入正确的手机号', ms: 2000, success: false })
    expect(m.state.phone).toBe('123')
    expect(h.navCalls).toEqual([])
  })

  it('before the profile has arrived (or when it failed) "保存" sends nothing; placeholders and the default avatar stay', async () => {
    // With the profile refused, fill() never runs. State keeps its initial values and loaded stays
    // false, which makes save() return before it calls the service.
    const { h, m } = await form({ code: 3, msg: '稍后再试', data: {} })
    expect(m.state).toMatchObject({ image: DEFAULT_AVATAR, class_data: '请选择年级', sex: '请选择性别', city_data: '请选择地区', loaded: false })
    expect(m.authText()).toBe('未认证')
    await m.save()
    expect(h.service.of('api/user/save')).toHaveLength(0)
  })

  it('empty profile fields show their placeholders and travel as empty texts', async () => {
    // fill() turns each empty field into its placeholder, and save() turns the placeholders back,
    // so 请选择年级 is never stored as a grade.
    const { h, m } = await form({ code: 0, data: { list: { ...PROFILE, class: '', sex: '', city: '', avatar_url: '' } } })
    expect([m.state.class_data, m.state.sex, m.state.city_data, m.state.image]).toEqual(['请选择年级', '请选择性别', '请选择地区', DEFAULT_AVATAR])
    h.service.answer('api/user/save', { code: 1, msg: 'x', data: {} })
    await m.save()
    const f = Object.fromEntries(saved(h))
    expect([f.class, f.city, f.sex]).toEqual(['', '', ''])
  })

  describe('grade picker', () => {
    it('"完成" without a move sets "请选择年级", so the next save sends class ""', async () => {
      const { h, m } = await form()
      m.openGrades()
      expect(m.state.class_show).toBe(true)
      // Nothing was scrolled, so the pending row is empty and the unmoved label replaces the
      // profile's 三年级.
      m.grade.confirm()
      expect(m.state.class_show).toBe(false)
      expect(m.state.class_data).toBe('请选择年级')
      h.service.answer('api/user/save', { code: 1, msg: 'x', data: {} })
      await m.save()
      expect(Object.fromEntries(saved(h)).class).toBe('')
    })

    it('a moved column takes its row at "完成"; "取消" keeps the pending row for the next "完成"', async () => {
      const { m } = await form()
      m.openGrades()
      m.grade.scroll(1)
      m.grade.confirm()
      expect([m.state.class_data, m.state.class_a_key]).toEqual(['一年级', 0])
      m.openGrades()
      m.grade.scroll(2)
      // Cancelling closes the picker without touching the label, but 二年级 stays pending and the
      // next 完成 takes it.
      m.grade.cancel()
      expect(m.state.class_data).toBe('一年级')
      m.openGrades()
      m.grade.confirm()
      expect(m.state.class_data).toBe('二年级')
      m.openGrades()
      // Row 0 is an ordinary choice in this picker, so scrolling to it clears the grade. The
      // registration pickers ignore that row.
      m.grade.scroll(0)
      m.grade.confirm()
      expect(m.state.class_data).toBe('请选择年级')
    })
  })

  it('gender: one column of 男 / 女 opening on the last choice', async () => {
    const { m } = await form()
    m.openSexes()
    // One tap closes the list and sets both the label and the index; there is no 完成 step here.
    m.chooseSex(0)
    expect([m.state.sex, m.state.indexs, m.state.sex_show]).toEqual(['男', 0, false])
  })

  describe('region picker', () => {
    // Each move is a province row with an optional city row. In the last case [5] fills the city
    // column and [5, 3] then moves it to 秦皇岛市.
    it.each([
      ['a province untouched gives its first city', [[5]], '石家庄市'],
      ['a municipality keeps its one city', [[1]], '北京市'],
      ['back to 请选择省份 gives no region', [[5], [0]], '请选择地区'],
      ['a moved city column', [[5], [5, 3]], '秦皇岛市'],
    ])('%s', async (_n, moves, label) => {
      const { h, m } = await form()
      m.region.open()
      expect(m.state.city).toEqual([])
      // For a move without a city row, c is undefined at run time, which leaves the picker to take
      // the first city.
      for (const [p, c] of moves) m.region.change(p!, c!)
      m.region.done()
      expect(m.state.city_data).toBe(label)
      h.service.answer('api/user/save', { code: 1, msg: 'x', data: {} })
      await m.save()
      expect(Object.fromEntries(saved(h)).city).toBe(label === '请选择地区' ? '' : label)
    })

    it('"完成" without a move takes the city left pending earlier, also by "取消"; none gives 请选择地区', async () => {
      const { m } = await form()
      m.region.open()
      // No city is pending yet, so 完成 replaces the profile's 北京市 with the placeholder.
      m.region.done()
      expect(m.state.city_data).toBe('请选择地区')
      m.region.open()
      // Row 12 leaves its first city, 杭州市, pending. 取消 keeps the label but not the pending city's
      // removal: the next 完成 takes it.
      m.region.change(12)
      m.region.cancel()
      expect(m.state.city_data).toBe('请选择地区')
      m.region.open()
      m.region.done()
      expect(m.state.city_data).toBe('杭州市')
    })
  })

  it('a new avatar shows at once and reaches the profile only with the next save', async () => {
    const { h, m } = await form(undefined, { picture: true })
    // The upload is answered with the bare address of the picture, not with a code and data.
    h.service.answer('upload/save-img', { raw: 'https://svc.test/demo/uploads/new.png' })
    await m.avatar.choose()
    await flush()
    const upload = h.service.last('upload/save-img')!
    expect(upload.url.endsWith('upload/save-img')).toBe(true)
    expect(m.state.image).toBe('https://svc.test/demo/uploads/new.png')
    // Uploading alters only the form; the address reaches the profile through avatar_url in the
    // next save.
    expect(h.service.of('api/user/save')).toHaveLength(0)
    h.service.answer('api/user/save', { code: 1, msg: 'x', data: {} })
    await m.save()
    expect(Object.fromEntries(saved(h)).avatar_url).toBe('https://svc.test/demo/uploads/new.png')
  })

  it('a cancelled picture choice changes nothing', async () => {
    // No chooser is supplied here, so the choice ends without a picture and nothing is uploaded.
    const { h, m } = await form()
    await m.avatar.choose()
    expect(m.state.image).toBe(PROFILE.avatar_url)
    expect(h.service.of('upload/save-img')).toHaveLength(0)
  })
})
