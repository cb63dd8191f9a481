// Catalogue lookups: name lists the screens put into pickers and filters. Choices travel back as names.
import { endpoint } from './endpoint'
import { list, obj, scalar, text, texts } from './decode'

/** One catalogue entry: its `name` is what the screens show and send back. */
export const named = obj({ name: text() })
const names = obj({ list: list(named) })

/** "api/user/class": grades; `class` is the teacher's own grade (may be empty). */
export const userClass = endpoint({ route: 'api/user/class', auth: true, data: obj({ list: list(named), class: text() }) })

/** "api/user/subject": the library's subjects. */
export const userSubject = endpoint({ route: 'api/user/subject', auth: true, data: names })

/** "api/user/all-subject": every subject. */
export const allSubject = endpoint({ route: 'api/user/all-subject', auth: true, data: names })

const learningData = obj({ list: list(named), registered_title: text(), is_auth: scalar() })

/** "login/learning" with the token: stages, the registration button's label, the teacher's `is_auth` (1 certified). */
export const learning = endpoint({ route: 'login/learning', auth: true, data: learningData })

/** "login/learning" before any sign-in (registration): no fields at all, -1 a plain refusal. */
export const learningAnonymous = endpoint({ route: 'login/learning', expiredIsRefusal: true, data: learningData })

/** "login/class": the grades of a stage, the stage sent by name. */
export const stageClasses = endpoint({ route: 'login/class', fields: ['learning'], expiredIsRefusal: true, data: names })

/** "login/subject": the subjects of a stage. */
export const stageSubjects = endpoint({ route: 'login/subject', fields: ['learning'], expiredIsRefusal: true, data: names })

/** "api/teacher/edu": `list` carries the teaching ages, `age` the education levels (plain texts). */
export const teacherEdu = endpoint({ route: 'api/teacher/edu', auth: true, data: obj({ list: texts(), age: texts() }) })
