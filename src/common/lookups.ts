// Catalogue lookups: grades, subjects, stages, teaching ages and education, fetched each time a screen
// needs them. Picker lists start with a placeholder row; choices go back to the service as their names.
import type { AppContext } from './context'
import { listOf, textOf, type CallOptions, type Envelope } from './service'

export const PLACEHOLDER = {
  grade: '请选择年级',
  subject: '请选择学科',
  stage: '请选择学段',
  teachingAge: '请选择您的教龄',
  education: '请选择您的学历',
} as const

/** The placeholder row, then the `name` of every entry in reply order (rebuilt, never accumulated). */
export function pickerRows(placeholder: string, list: unknown): string[] {
  return [placeholder, ...listOf(list).map((e) => textOf(e && typeof e === 'object' ? (e as any).name : e))]
}

/** Plain texts (the "api/teacher/edu" lists) after a placeholder. */
export function textRows(placeholder: string, list: unknown): string[] {
  return [placeholder, ...listOf(list).map((e) => textOf(e))]
}

/** The library's filter entries: `name` and `key` (position from 0), no placeholder. */
export function filterEntries(list: unknown): { name: string; key: number }[] {
  return listOf(list).map((e, key) => ({ name: textOf(e?.name), key }))
}

/** Whether a picker row is the placeholder (nothing chosen). */
export function isPlaceholder(row: string | undefined): boolean {
  return !row || (Object.values(PLACEHOLDER) as string[]).includes(row)
}

type Extra = Omit<CallOptions, 'ok' | 'auth' | 'expiredIsRefusal'>

/** The eight lookup routes. Token routes use the standard handling; the sign-in ones treat -1 as a refusal. */
export function lookups(ctx: AppContext) {
  const withToken = (route: string) => (ok: (data: any, env: Envelope) => void, extra: Extra = {}) =>
    ctx.api.call(route, {}, { ...extra, auth: true, ok })
  return {
    /** "api/user/class": `list` of grades, `class` the teacher's own grade. */
    userClass: withToken('api/user/class'),
    /** "api/user/subject": the library's subjects. */
    userSubject: withToken('api/user/subject'),
    /** "api/user/all-subject": every subject. */
    allSubject: withToken('api/user/all-subject'),
    /** "login/learning" with the token: stages, `registered_title`, `is_auth`. */
    learning: withToken('login/learning'),
    /** "login/learning" before any sign-in: no fields at all. */
    learningAnonymous: (ok: (data: any) => void, extra: Extra = {}) =>
      ctx.api.call('login/learning', {}, { ...extra, expiredIsRefusal: true, ok }),
    /** "login/class": grades of a stage, the stage name sent as listed. */
    stageClasses: (learning: string, ok: (data: any) => void, extra: Extra = {}) =>
      ctx.api.call('login/class', { learning }, { ...extra, expiredIsRefusal: true, ok }),
    /** "login/subject": subjects of a stage. */
    stageSubjects: (learning: string, ok: (data: any) => void, extra: Extra = {}) =>
      ctx.api.call('login/subject', { learning }, { ...extra, expiredIsRefusal: true, ok }),
    /** "api/teacher/edu": `list` carries teaching ages, `age` carries education levels. */
    teacherEdu: withToken('api/teacher/edu'),
    /** "api/config/phone": the contact number; `activity_id` from an activity's screen. */
    configPhone: (ok: (data: any) => void, extra: Extra & { activity_id?: string | number } = {}) => {
      const { activity_id, ...rest } = extra
      return ctx.api.call('api/config/phone', activity_id == null ? {} : { activity_id }, { ...rest, auth: true, ok })
    },
  }
}
