// Teacher routes: the directory, one teacher's record and resource lists, and following.
import { endpoint } from './endpoint'
import { list, obj, scalar, text, v } from './decode'
import { resourceRow } from './resources'

/** A row of the teacher directory. */
export const teacherRow = obj({
  user_id: text(),
  avatar_url: text(),
  /** 1: certified. */
  is_auth: scalar(),
  name: text(),
  /** 1: a member. */
  vip: scalar(),
  download: text(),
  city: text(),
  class: text(),
  subject: text(),
})
export type TeacherRow = v.InferOutput<typeof teacherRow>

/**
 * The directory, page by page. Filters travel as display texts; the empty text means "no filter".
 * `sex` "男" / "女"; `is_auth` 2 certified, 1 not certified, 3 only the signed-in teacher;
 * `sort` (downloads) and `sorts` (joining date) 1 descending, 2 ascending.
 */
export const teacherList = endpoint({
  route: 'api/teacher/list',
  auth: true,
  fields: ['page', 'address', 'learning', 'subject', 'sex', 'is_auth', 'sort', 'sorts', 'keyword'],
  data: obj({
    list: list(teacherRow),
    /** The banner picture. */
    teacher_image: text(),
    /** 1 when the signed-in teacher's own profile is complete. */
    is_perfect: scalar(),
  }),
})

/** One teacher's record. */
export const teacherRecord = obj({
  avatar_url: text(),
  is_auth: scalar(),
  name: text(),
  vip: scalar(),
  city: text(),
  class: text(),
  subject: text(),
  school: text(),
  education: text(),
  education_age: text(),
  /** 1 when the signed-in teacher follows this teacher. */
  focus: scalar(),
  download: text(),
})
export type TeacherRecord = v.InferOutput<typeof teacherRecord>

export const teacherDetail = endpoint({
  route: 'api/teacher/detail',
  auth: true,
  fields: ['user_id'],
  /** `is_auth`: the signed-in teacher's own certification (1 certified). */
  data: obj({ list: teacherRecord, is_auth: scalar() }),
})

/** Resources the teacher downloaded, page by page. */
export const teacherDownloads = endpoint({
  route: 'api/teacher/download',
  auth: true,
  fields: ['user_id', 'page'],
  data: obj({ list: list(resourceRow) }),
})

/** Resources the teacher viewed, page by page. */
export const teacherViews = endpoint({
  route: 'api/teacher/views',
  auth: true,
  fields: ['user_id', 'page'],
  data: obj({ list: list(resourceRow) }),
})

/** Follows the teacher `user_id`, or stops following when already followed (the reply carries no state). */
export const teacherFocus = endpoint({ route: 'api/teacher/focus', auth: true, fields: ['user_id'], data: obj({}) })
