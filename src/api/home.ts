// Home routes: the sign-in probe, the five home blocks and the profile completion.
import { endpoint } from './endpoint'
import { list, obj, scalar, text } from './decode'
import { resourceRow } from './resources'

/** "api/config/phone": the contact number; the home sends it as its sign-in probe, an activity with `activity_id`. */
export const configPhone = endpoint({
  route: 'api/config/phone',
  auth: true,
  optional: ['activity_id'],
  data: obj({ phone: text() }),
})

export const bannerEntry = obj({ image: text(), link: text(), id: text() })

/** "api/index/banner": the carousel, the news ticker and the unread message count. */
export const banner = endpoint({
  route: 'api/index/banner',
  auth: true,
  data: obj({ banner: list(bannerEntry), news: list(obj({ title: text() })), message: text() }),
})

/** "api/index/goods": the hot resources of a grade (`class`), and today's additions. */
export const goods = endpoint({
  route: 'api/index/goods',
  auth: true,
  fields: ['class'],
  data: obj({ list: list(resourceRow), count: text() }),
})

export const vipEntry = obj({ name: text(), addtime: text() })

/** "api/index/vip": the membership strip. */
export const vip = endpoint({ route: 'api/index/vip', auth: true, data: obj({ list: list(vipEntry) }) })

export const teacherEntry = obj({
  user_id: text(),
  is_auth: text(),
  avatar_url: text(),
  name: text(),
  vip: text(),
  download: text(),
  city: text(),
  class: text(),
  subject: text(),
})

/** "api/index/teacher": featured teachers, their count, and the signed-in teacher's profile flag (as sent). */
export const teacher = endpoint({
  route: 'api/index/teacher',
  auth: true,
  data: obj({ list: list(teacherEntry), count: text(), is_perfect: scalar() }),
})

export const activityEntry = obj({ activity_id: text(), image: text(), title: text(), start_time: text() })

/** "api/index/activity": recommended activities. */
export const activity = endpoint({ route: 'api/index/activity', auth: true, data: obj({ list: list(activityEntry) }) })

/** "api/teacher/perfect": the teacher's education and teaching age; nothing is read from the reply. */
export const teacherPerfect = endpoint({
  route: 'api/teacher/perfect',
  auth: true,
  fields: ['education', 'education_age'],
  data: obj({}),
})
