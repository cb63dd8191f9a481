// Registration: one form with school, region, stage, grade, subject, number, SMS code, password and an
// optional referral code. A successful registration signs the teacher in.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { PLACEHOLDER, lookups, pickerRows } from '@/common/lookups'
import { REGION_RULES, createRegionPicker } from '@/common/regionPicker'
import { guard, latestOnly } from '@/common/flow'
import { pendingChoice } from '@/common/pendingChoice'
import { registered } from '@/api/auth'
import {
  NOT_TICKED,
  TICKED,
  TICK_AGREEMENT,
  WRONG_NUMBER,
  completeSignIn,
  hasElevenChars,
  passwordField,
  signinForm,
  smsControl,
  passesChecks,
  type InputCheck,
} from '@/common/signin/signin'

/**
 * These are the labels on the form, not picker rows: the first row of the stage list reads 请选择学段.
 * The submit checks compare against these labels, so a reset must write exactly the same text.
 */
export const NO_STAGE = '选学段'
export const NO_GRADE = '选年级'
export const NO_SUBJECT = '选学科'

/**
 * The pickers object is checked against these names, so a new column needs a picker as well.
 */
export type Column = 'phase' | 'grade' | 'subject'

/**
 * Builds the form around one reactive state that the region picker, the SMS control, the three
 * pickers and the shared sign-in helpers all read and write by field name. Renaming a field means
 * changing the names passed to them too.
 */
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
    // sms is created further down because it needs this state, so the value is read through a
    // getter. Reading it before sms exists would throw.
    get verifyShow() {
      return sms.counting
    },
    get verifyTip() {
      return sms.seconds
    },
    indexs: NOT_TICKED,
    registered_title: '',
    /** Which one-column picker is open. */
    phase_open: false,
    grade_open: false,
    subject_open: false,
  })
  const look = lookups(ctx)
  // No pending field is passed, unlike on the profile form; here the label follows each move of
  // the picker.
  const region = createRegionPicker(state, REGION_RULES.Register, { label: 'city_data', provinces: 'province', cities: 'city' })
  const sms = smsControl(ctx, state)
  const submitting = guard()

  /** Grades and subjects of the stage just chosen; replies for a stage chosen before are dropped. */
  const stageLists = latestOnly()
  // One begin() covers both requests, so choosing another stage makes both earlier replies stale
  // together. If 初中 is followed quickly by 小学, a late 初中 list is dropped instead of replacing the
  // rows of 小学.
  const loadStageLists = (stage: string) => {
    const only = stageLists.begin()
    void look.stageClasses(stage, only((data) => void (state.grade_data = pickerRows(PLACEHOLDER.grade, data.list))))
    void look.stageSubjects(stage, only((data) => void (state.subject_data = pickerRows(PLACEHOLDER.subject, data.list))))
  }

  // Three one-column pickers: the placeholder row changes nothing; "完成" takes the row scrolled to, or
  // puts the label back when none was.
  const pickers = {
    phase: pendingChoice(
      state,
      { shown: 'phase_open', rows: 'phase_data', pending: 'phase_key_a', value: 'phase_key' },
      {
        firstRowInert: true,
        unmovedLabel: NO_STAGE,
        // Grades and subjects depend on the stage, so both labels return to their unset text
        // before the new lists are asked for. Submit then refuses the form until both are chosen
        // again.
        chosen: (stage) => {
          state.grade_key = NO_GRADE
          state.subject_key = NO_SUBJECT
          // The grade and subject rows scrolled to belonged to the earlier stage's lists.
          state.grade_key_a = ''
          state.subject_key_a = ''
          loadStageLists(stage)
        },
      },
    ),
    grade: pendingChoice(
      state,
      { shown: 'grade_open', rows: 'grade_data', pending: 'grade_key_a', value: 'grade_key' },
      { firstRowInert: true, unmovedLabel: NO_GRADE },
    ),
    subject: pendingChoice(
      state,
      { shown: 'subject_open', rows: 'subject_data', pending: 'subject_key_a', value: 'subject_key' },
      { firstRowInert: true, unmovedLabel: NO_SUBJECT },
    ),
  } satisfies Record<Column, unknown>

  // Each test is true when its field is wrong, and the first true one gives the notice, so the
  // order here is the order in which the teacher is told. The tests are functions so that they
  // read the state at submit time. The referral code is optional and has no entry.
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

  // Several handlers come from shared helpers spread in below and work on this same state. A
  // member written after a spread replaces one of the same name from it.
  return {
    state,
    region,
    ...signinForm(ctx, state),
    // The stages are asked for anonymously, since there is no token before registration. A refusal
    // leaves the placeholder row and the empty title as they were.
    onLoad() {
      region.load()
      void look.learningAnonymous((data) => {
        state.phase_data = pickerRows(PLACEHOLDER.stage, data.list)
        state.registered_title = data.registered_title
      })
    },

    /** The stage, grade and subject pickers. */
    pickers,

    schoolInput(text: string) {
      state.xuexiao_data = text
    },
    codeInput(text: string) {
      state.code_data = text
    },
    ...passwordField(state),
    referralInput(text: string) {
      state.tuijian_input = text
    },
    ...sms.taps,

    /** The submit button. */
    submit() {
      // A failed check ends here with its notice and sends nothing. After an accepted reply
      // completeSignIn takes over; a refused one leaves the state untouched, so the teacher can
      // correct the form and submit again.
      if (!passesChecks(ctx, checks)) return
      return submitting.run(() =>
        ctx.api.call(
          registered,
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
          { ok: (data) => void completeSignIn(ctx, data, { userKey: true }) },
        ),
      )
    },
  }
}
