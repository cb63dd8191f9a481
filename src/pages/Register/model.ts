// Registration: one form with school, region, stage, grade, subject, number, SMS code, password and an
// optional referral code. A successful registration signs the teacher in.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { PLACEHOLDER, lookups, pickerRows } from '@/common/lookups'
import { REGION_RULES, createRegionPicker } from '@/common/regionPicker'
import { textOf } from '@/common/service'
import {
  NOT_TICKED,
  TICKED,
  TICK_AGREEMENT,
  WRONG_NUMBER,
  agreementLine,
  completeSignIn,
  hasElevenChars,
  smsControl,
  passesChecks,
  type InputCheck,
} from '../Login/signin'

export const NO_STAGE = '选学段'
export const NO_GRADE = '选年级'
export const NO_SUBJECT = '选学科'

type Column = 'phase' | 'grade' | 'subject'

export function Register(ctx: AppContext) {
  const state = reactive({
    xuexiao_data: '',
    city_data: REGION_RULES.Register.noRegion as string,
    province: [] as string[],
    city: [] as string[],
    phase_data: [PLACEHOLDER.stage] as string[],
    phase_key: NO_STAGE,
    phase_key_a: '',
    grade_data: [PLACEHOLDER.grade] as string[],
    grade_key: NO_GRADE,
    grade_key_a: '',
    subject_data: [PLACEHOLDER.subject] as string[],
    subject_key: NO_SUBJECT,
    subject_key_a: '',
    phone_data: '',
    phone_key: 0,
    code_data: '',
    password_data: '',
    password_key: true,
    tuijian_input: '',
    verifyShow: 0,
    verifyTip: 60,
    indexs: NOT_TICKED,
    registered_title: '',
    /** Which one-column picker is open. */
    open_picker: '' as Column | '',
  })
  const look = lookups(ctx)
  const region = createRegionPicker(state, REGION_RULES.Register, { label: 'city_data', provinces: 'province', cities: 'city' })
  const sms = smsControl(ctx, state)
  let sending = false

  const rows = (column: Column) =>
    column === 'phase' ? state.phase_data : column === 'grade' ? state.grade_data : state.subject_data

  /** Grades and subjects of the stage just chosen; a reply for a stage no longer chosen is dropped. */
  const loadStageLists = (stage: string) => {
    const current = () => state.phase_key === stage
    void look.stageClasses(stage, (data) => {
      if (current()) state.grade_data = pickerRows(PLACEHOLDER.grade, data?.list)
    })
    void look.stageSubjects(stage, (data) => {
      if (current()) state.subject_data = pickerRows(PLACEHOLDER.subject, data?.list)
    })
  }

  const checks: InputCheck[] = [
    [() => state.xuexiao_data === '', '请输入学校'],
    [() => state.city_data === REGION_RULES.Register.noRegion, '请选择地区'],
    [() => state.phase_key === NO_STAGE, '请选择学段'],
    [() => state.grade_key === NO_GRADE, '请选择年级'],
    [() => state.subject_key === NO_SUBJECT, '请选择学科'],
    [() => !hasElevenChars(state.phone_data), WRONG_NUMBER],
    [() => state.code_data.length !== 4, '请填写正确验证码'],
    [() => state.password_data === '', '请填写密码'],
    [() => state.indexs !== TICKED, TICK_AGREEMENT],
  ]

  return {
    state,
    region,
    ...agreementLine(ctx, state),
    onLoad() {
      region.load()
      void look.learningAnonymous((data) => {
        state.phase_data = pickerRows(PLACEHOLDER.stage, data?.list)
        state.registered_title = textOf(data?.registered_title)
      })
    },
    back() {
      ctx.nav.back(1)
    },

    /** Opens a one-column picker. */
    openPicker(column: Column) {
      state.open_picker = column
    },
    /** Where a one-column picker opens: the row last scrolled to, when it is still listed. */
    pickerIndex(column: Column): number {
      const pending = column === 'phase' ? state.phase_key_a : column === 'grade' ? state.grade_key_a : state.subject_key_a
      return Math.max(rows(column).indexOf(pending), 0)
    },
    /** A column stopped on a row: any row but the placeholder becomes the pending value. */
    pickerChange(column: Column, index: number) {
      const text = rows(column)[index]
      if (index <= 0 || text === undefined) return
      if (column === 'phase') state.phase_key_a = text
      else if (column === 'grade') state.grade_key_a = text
      else state.subject_key_a = text
    },
    /** "取消" or the dimmed layer: closes without change. */
    pickerCancel() {
      state.open_picker = ''
    },
    /** "完成". */
    pickerDone(column: Column) {
      state.open_picker = ''
      if (column === 'grade') {
        state.grade_key = state.grade_key_a || NO_GRADE
        return
      }
      if (column === 'subject') {
        state.subject_key = state.subject_key_a || NO_SUBJECT
        return
      }
      if (!state.phase_key_a) {
        state.phase_key = NO_STAGE
        return
      }
      state.phase_key = state.phase_key_a
      state.grade_key = NO_GRADE
      state.subject_key = NO_SUBJECT
      // The grade and subject rows scrolled to belonged to the earlier stage's lists.
      state.grade_key_a = ''
      state.subject_key_a = ''
      loadStageLists(state.phase_key)
    },

    schoolInput(text: string) {
      state.xuexiao_data = text
    },
    phoneInput(text: string) {
      state.phone_data = text
      state.phone_key = hasElevenChars(text) ? 1 : 0
    },
    codeInput(text: string) {
      state.code_data = text
    },
    passwordInput(text: string) {
      state.password_data = text
    },
    referralInput(text: string) {
      state.tuijian_input = text
    },
    toggleEye() {
      state.password_key = !state.password_key
    },
    /** The text "获取验证码". */
    smsText: sms.tapText,
    /** The SMS control around its text. */
    smsControl: sms.tapControl,

    /** The submit button. */
    submit() {
      if (!passesChecks(ctx, checks)) return
      if (sending) return
      sending = true
      void ctx.api.call(
        'login/registered',
        {
          phone: state.phone_data,
          code: state.code_data,
          password: state.password_data,
          school: state.xuexiao_data,
          learning: state.phase_key,
          subject: state.subject_key,
          city: state.city_data,
          class: state.grade_key,
          referrer: state.tuijian_input,
        },
        {
          expiredIsRefusal: true,
          ok: (data) => void completeSignIn(ctx, data, { userKey: true }),
          settled: () => (sending = false),
        },
      )
    },
    /** The screen is gone: the countdown ends with it. */
    dispose: sms.stop,
  }
}
