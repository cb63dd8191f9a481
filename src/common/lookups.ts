// Catalogue lookups: grades, subjects, stages, teaching ages and education, fetched each time a screen
// needs them. Picker lists start with a placeholder row; choices go back to the service as their names.
import type { AppContext } from './context'
import type { CallOptions, Envelope, FieldValue } from './service'
import type { Endpoint } from '@/api/endpoint'
import * as catalogue from '@/api/catalogue'
import { configPhone } from '@/api/home'

export const PLACEHOLDER = {
  grade: '请选择年级',
  subject: '请选择学科',
  stage: '请选择学段',
  teachingAge: '请选择您的教龄',
  education: '请选择您的学历',
} as const

/** The placeholder row, then the `name` of every entry in reply order (rebuilt, never accumulated). */
export function pickerRows(placeholder: string, list: readonly { name: string }[]): string[] {
  return [placeholder, ...list.map((e) => e.name)]
}

/** Plain texts (the "api/teacher/edu" lists) after a placeholder. */
export function textRows(placeholder: string, list: readonly string[]): string[] {
  return [placeholder, ...list]
}

/** The library's filter entries: `name` and `key` (position from 0), no placeholder. */
export function filterEntries(list: readonly { name: string }[]): { name: string; key: number }[] {
  return list.map((e, key) => ({ name: e.name, key }))
}

type Extra<T> = Omit<CallOptions<T>, 'ok'>
type Ok<T> = (data: T, env: Envelope) => void

/**
 * The lookup routes as calls with the standard handling (the sign-in ones treat -1 as a refusal): each
 * takes its success handler and, optionally, further call options.
 */
export function lookups(ctx: AppContext) {
  const bare =
    <T>(ep: Endpoint<object, T>) =>
    (ok: Ok<T>, extra: Extra<T> = {}) =>
      ctx.api.call(ep, {}, { ...extra, ok })
  const byStage =
    <T>(ep: Endpoint<{ learning: FieldValue }, T>) =>
    (learning: string, ok: Ok<T>, extra: Extra<T> = {}) =>
      ctx.api.call(ep, { learning }, { ...extra, ok })
  return {
    /** "api/user/class": `list` of grades, `class` the teacher's own grade. */
    userClass: bare(catalogue.userClass),
    /** "api/user/subject": the library's subjects. */
    userSubject: bare(catalogue.userSubject),
    /** "api/user/all-subject": every subject. */
    allSubject: bare(catalogue.allSubject),
    /** "login/learning" with the token: stages, `registered_title`, `is_auth`. */
    learning: bare(catalogue.learning),
    /** "login/learning" before any sign-in: no fields at all. */
    learningAnonymous: bare(catalogue.learningAnonymous),
    /** "login/class": grades of a stage, the stage name sent as listed. */
    stageClasses: byStage(catalogue.stageClasses),
    /** "login/subject": subjects of a stage. */
    stageSubjects: byStage(catalogue.stageSubjects),
    /** "api/teacher/edu": `list` carries teaching ages, `age` carries education levels. */
    teacherEdu: bare(catalogue.teacherEdu),
    /** "api/config/phone": the contact number; `activity_id` from an activity's screen. */
    configPhone: (ok: Ok<{ phone: string }>, extra: Extra<{ phone: string }> & { activity_id?: string | number } = {}) => {
      const { activity_id, ...rest } = extra
      return ctx.api.call(configPhone, { activity_id }, { ...rest, ok })
    },
  }
}
