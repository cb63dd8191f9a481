// Teacher routes.
import { endpoint } from './endpoint'
import { obj } from './decode'

/** Follows the teacher `user_id`, or stops following when already followed (the reply carries no state). */
export const teacherFocus = endpoint({ route: 'api/teacher/focus', auth: true, fields: ['user_id'], data: obj({}) })
