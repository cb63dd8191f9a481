/*
 * Drives the profile prompt through a test harness that answers its service calls, from scrolling
 * a picker to submitting. The setup loads the choice lists first, because scrolling looks rows up
 * by index in them. Pending rows, flags and labels are read straight from the prompt's state,
 * while notices, dialogs, sent pairs and navigation are read from the harness. The page-opening
 * rule is passed in, so both screens' flag rules run against the same prompt.
 */
import { describe, expect, it } from 'vitest'
import { flush, harness } from '@/test/harness'
import { createProfilePrompt } from './profilePrompt'
import { isOne } from './switches'

async function setup(opensDetails: (flag: unknown) => boolean = isOne) {
  const h = harness({ store: { access_token: 'tok' } })
  h.open('../Teacher_list/Teacher_list')
  let reloads = 0
  const p = createProfilePrompt(h.ctx, { opensDetails, reloadTeachers: () => void reloads++ })
  // The keys mislead: `list` holds the teaching ages and `age` the education levels. Both answers
  // are set before `loadChoices` asks for the first.
  h.service.answer('api/teacher/edu', { code: 0, msg: '', data: { list: ['1-3年', '3-5年'], age: ['本科', '硕士'] } })
  h.service.answer('api/teacher/perfect', { code: 0, msg: '', data: {} })
  await p.loadChoices()
  return { h, p, reloads: () => reloads }
}

describe('profile prompt pickers', () => {
  it('"api/teacher/edu": teaching ages from `list`, education from `age`, each after its placeholder', async () => {
    const { h, p } = await setup()
    expect(h.service.last('api/teacher/edu')!.pairs).toEqual([['access_token', 'tok']])
    expect(p.state.perfect_jl_data).toEqual(['请选择您的教龄', '1-3年', '3-5年'])
    expect(p.state.education_data).toEqual(['请选择您的学历', '本科', '硕士'])
  })

  it('scrolling sets the pending row and the flag; "完成" takes it and clears the flag; "完成" unscrolled clears the choice', async () => {
    const { p } = await setup()
    p.openAgePicker()
    // Row 0 is the placeholder, so index 2 is the second real age, "3-5年".
    p.scrollAge(2)
    expect([p.state.perfect_jl_key_a, p.state.perfect_jl_key_a_a]).toEqual(['3-5年', 1])
    p.confirmAge()
    expect([p.state.perfect_jl_key, p.state.perfect_jl_key_a_a, p.state.is_perfect]).toEqual(['3-5年', 0, false])
    // The pending row is still "3-5年" here, but the first "完成" set the flag to 0, so the second
    // one puts the label back.
    p.openAgePicker()
    p.confirmAge()
    expect(p.state.perfect_jl_key).toBe('您的教龄')

    p.openEducationPicker()
    // The placeholder row is not inert in this prompt: stopping on it sets the flag and "完成" takes
    // its text, which `submit` then counts as nothing chosen.
    p.scrollEducation(0)
    p.confirmEducation()
    expect(p.state.education_key).toBe('请选择您的学历')
  })

  it('"取消" or the dimmed layer closes a picker and keeps label, pending row and flag', async () => {
    const { p } = await setup()
    p.openEducationPicker()
    p.scrollEducation(1)
    p.cancelEducation()
    expect([p.state.is_education, p.state.education_key, p.state.education_key_a, p.state.education_key_a_a]).toEqual([false, '您的学历', '本科', 1])
    // Reopening only shows the picker. The flag left at 1 by the cancelled scroll still counts, so
    // "完成" takes "本科" without another scroll.
    p.openEducationPicker()
    p.confirmEducation()
    expect(p.state.education_key).toBe('本科')
  })
})

describe('profile prompt submit', () => {
  // Works without opening the pickers, since confirming reads only the pending row and the flag.
  // Each scroll has to come before its own confirm, or the label would be put back.
  const choose = (p: Awaited<ReturnType<typeof setup>>['p'], age: number, edu: number) => {
    p.scrollAge(age)
    p.confirmAge()
    p.scrollEducation(edu)
    p.confirmEducation()
  }

  it.each([
    ['both at their labels: education first', -1, -1, '请选择您的学历'],
    ['education placeholder row chosen', 1, 0, '请选择您的学历'],
    ['teaching age missing', -1, 1, '请选择您的教龄'],
    ['teaching-age placeholder row chosen', 0, 2, '请选择您的教龄'],
  ])('%s: notice %s, nothing sent', async (_n, age, edu, notice) => {
    const { h, p } = await setup()
    // -1 leaves the picker untouched, so its field keeps the starting label; 0 takes the
    // placeholder row. `submit` refuses both.
    if (age >= 0) {
      p.scrollAge(age)
      p.confirmAge()
    }
    if (edu >= 0) {
      p.scrollEducation(edu)
      p.confirmEducation()
    }
    await p.submit()
    // Exactly one notice: `submit` returns at the first missing field, so with both missing only
    // education is named.
    expect(h.ui.notices).toEqual([{ text: notice, ms: 1500, success: false }])
    expect(h.service.of('api/teacher/perfect')).toHaveLength(0)
  })

  it('success closes the prompt, says "提交成功", reloads the teacher rows and keeps the labels', async () => {
    const { h, p, reloads } = await setup()
    p.state.perfect = true
    choose(p, 1, 2)
    await p.submit()
    // Rows 1 and 2 give "1-3年" and "硕士"; the labels' texts themselves are sent, not row numbers.
    expect(h.service.last('api/teacher/perfect')!.pairs).toEqual([
      ['access_token', 'tok'],
      ['education', '硕士'],
      ['education_age', '1-3年'],
    ])
    expect([p.state.perfect, reloads(), h.ui.lastNotice()]).toEqual([false, 1, { text: '提交成功', ms: 1500, success: false }])
    expect([p.state.perfect_jl_key, p.state.education_key]).toEqual(['1-3年', '硕士'])
  })

  it('a refusal keeps the prompt and its choices, which can be sent again; -1 raises the expired prompt', async () => {
    const { h, p, reloads } = await setup()
    p.state.perfect = true
    choose(p, 1, 1)
    // The first submit meets the refusal and the second the -1. The refusal leaves both labels in
    // place, so the second passes the empty checks and is sent.
    h.service.answer('api/teacher/perfect', { code: 1, msg: '提交失败' }, { code: -1, msg: '' })
    await p.submit()
    expect([p.state.perfect, h.ui.lastNotice()!.text, reloads()]).toEqual([true, '提交失败', 0])
    await p.submit()
    await flush()
    expect(h.service.of('api/teacher/perfect')).toHaveLength(2)
    expect(h.ui.openDialog()!.opts.text).toBe('登录已失效，请重新登录')
  })

  it('a second tap while the submit is outstanding sends nothing more', async () => {
    const { h, p } = await setup()
    choose(p, 1, 1)
    h.service.hold('api/teacher/perfect')
    // Not awaited, because the held answer keeps the first submit outstanding while the second tap
    // arrives.
    void p.submit()
    void p.submit()
    await flush()
    expect(h.service.of('api/teacher/perfect')).toHaveLength(1)
    h.service.release('api/teacher/perfect')
  })
})

describe('teacher rows', () => {
  // The flags '' and 2 tell the rules apart: the home opens the page for them, the directory shows
  // the prompt.
  it.each([
    ['the directory (flag must be 1)', isOne, [[1, true], [0, false], ['', false], [2, false]]],
    ['the home (flag not 0)', (f: unknown) => f !== 0 && f !== '0', [[1, true], [0, false], ['', true], [2, true]]],
  ] as const)('%s', async (_n, opens, cases) => {
    const { h, p } = await setup(opens)
    for (const [flag, page] of cases) {
      // Both are reset for each flag, since `openTeacher` sets `perfect` but does not clear it,
      // and an earlier navigation would spoil the count.
      h.navCalls.length = 0
      p.state.perfect = false
      p.openTeacher(8, flag)
      expect([h.navCalls.length === 1, p.state.perfect]).toEqual([page, !page])
    }
    // The directory's last flag opened the prompt and left no navigation, so one more tap with 1
    // supplies the address to check.
    p.openTeacher(8, 1)
    if (opens(1)) expect(h.navCalls.at(-1)).toBe('navigateTo:../Teacher_details/Teacher_details?user_id=8')
  })
})
