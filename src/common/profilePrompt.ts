// The teacher profile completion prompt: a teacher without teaching age (教龄) and education (学历) on
// file completes them here before opening another teacher's page. The home screen and the teacher
// directory carry the same prompt; what differs between them comes in as options or is the screen's
// own call:
//   - the flag: home `is_perfect_news` (any value but 0 opens the page), directory `is_auth_my` (1 opens it);
//   - the choice lists (`loadChoices`): home once per instance after its sign-in probe, directory every show;
//   - after a success (`reloadTeachers`): home "api/index/teacher" again, directory page 1 of "api/teacher/list";
//   - on show: the home closes both pickers (`closePickers`), the directory closes nothing.
import { reactive } from 'vue'
import type { AppContext } from './context'
import { lookups, PLACEHOLDER, textRows } from './lookups'
import { addressOf } from '@/common/routes'
import { guard } from './flow'
import { textOf } from './service'
import { pendingChoice } from './pendingChoice'
import { teacherPerfect } from '@/api/home'

/** The labels before anything is chosen; they also count as "nothing chosen" on submit. */
export const AGE_LABEL = '您的教龄'
export const EDUCATION_LABEL = '您的学历'
export const SUBMITTED_TEXT = '提交成功'

export const PROMPT_TEXTS = {
  heading: '请完善个人资料',
  text: '教师您好，请完善以下资料后即可查看教师主页',
  ageTitle: '教龄',
  educationTitle: '学历',
} as const

export interface ProfilePromptOptions {
  /** Whether a teacher row opens `Teacher_details` for the screen's profile-complete flag. */
  opensDetails: (flag: unknown) => boolean
  /** Reloads the screen's teacher rows (with a fresh flag) after a successful submit. */
  reloadTeachers: () => void
}

export function createProfilePrompt(ctx: AppContext, opts: ProfilePromptOptions) {
  const state = reactive({
    perfect: false,
    perfect_jl_data: [] as string[],
    perfect_jl_key: AGE_LABEL as string,
    perfect_jl_key_a: '',
    perfect_jl_key_a_a: 0,
    is_perfect: false,
    education_data: [] as string[],
    education_key: EDUCATION_LABEL as string,
    education_key_a: '',
    education_key_a_a: 0,
    is_education: false,
  })
  const submitting = guard()
  // Each picker: scrolling holds the row and sets the flag; "完成" takes it when scrolled since the last
  // "完成", otherwise puts the label back (so an unscrolled "完成" clears an earlier choice).
  const age = pendingChoice(
    state,
    { shown: 'is_perfect', rows: 'perfect_jl_data', pending: 'perfect_jl_key_a', moved: 'perfect_jl_key_a_a', value: 'perfect_jl_key' },
    { unmovedLabel: AGE_LABEL },
  )
  const education = pendingChoice(
    state,
    { shown: 'is_education', rows: 'education_data', pending: 'education_key_a', moved: 'education_key_a_a', value: 'education_key' },
    { unmovedLabel: EDUCATION_LABEL },
  )

  const ageEmpty = () => state.perfect_jl_key === PLACEHOLDER.teachingAge || state.perfect_jl_key === AGE_LABEL
  const educationEmpty = () => state.education_key === EDUCATION_LABEL || state.education_key === PLACEHOLDER.education

  return {
    state,

    /** "api/teacher/edu": teaching ages from `list`, education levels from `age`, each after its placeholder. */
    loadChoices() {
      return lookups(ctx).teacherEdu((data) => {
        state.perfect_jl_data = textRows(PLACEHOLDER.teachingAge, data.list)
        state.education_data = textRows(PLACEHOLDER.education, data.age)
      })
    },

    /** A teacher row was tapped: the teacher's page, or the prompt while the profile is incomplete. */
    openTeacher(userId: unknown, flag: unknown) {
      if (opts.opensDetails(flag)) ctx.nav.navigateTo(addressOf('Teacher_details', { user_id: textOf(userId) }))
      else state.perfect = true
    },

    /** "取消" of the prompt: closes it, nothing is sent. */
    close() {
      state.perfect = false
    },

    /** Closes both pickers; the prompt itself stays as it is. */
    closePickers() {
      state.is_perfect = false
      state.is_education = false
    },

    /** The two pickers. */
    age,
    education,
    openAgePicker: age.open,
    openEducationPicker: education.open,
    /** A picker's column stopped on a row (the placeholder row included). */
    scrollAge: age.scroll,
    scrollEducation: education.scroll,
    /** "完成" of a picker. */
    confirmAge: age.confirm,
    confirmEducation: education.confirm,
    /** "取消" or the dimmed layer of a picker: closes it, keeping label, pending row and flag. */
    cancelAge: age.cancel,
    cancelEducation: education.cancel,

    /** "完成" of the prompt: education is checked first, then teaching age; then "api/teacher/perfect". */
    async submit() {
      if (educationEmpty()) {
        ctx.ui.notice(PLACEHOLDER.education, 1500)
        return
      }
      if (ageEmpty()) {
        ctx.ui.notice(PLACEHOLDER.teachingAge, 1500)
        return
      }
      await submitting.run(() =>
        ctx.api.call(
          teacherPerfect,
          { education: state.education_key, education_age: state.perfect_jl_key },
          {
            ok: () => {
              state.perfect = false
              ctx.ui.notice(SUBMITTED_TEXT, 1500)
              opts.reloadTeachers()
            },
          },
        ),
      )
    },
  }
}

export type ProfilePrompt = ReturnType<typeof createProfilePrompt>
