// Account routes: the hub, the profile, teacher certification, WeChat binding, the password, platform
// messages, the help centre and the teacher's favourites and follows.
import { endpoint } from './endpoint'
import { list, num, obj, scalar, text } from './decode'
import { resourceRowEntries } from './resources'

/** The hub: the teacher's card, the counters, the footer and the unread-message count. */
export const userPerson = endpoint({
  route: 'api/user/person',
  auth: true,
  data: obj({
    list: obj({
      avatar_url: text(),
      name: text(),
      /** 1 certified, 0 not; passed on to the certification screen as sent. */
      is_auth: scalar(),
      vip: scalar(),
      school: text(),
      class: text(),
    }),
    view: text(),
    order: text(),
    collection: text(),
    activity: text(),
    blog: text(),
    company: text(),
    message: scalar(),
  }),
})

/** The profile as the form edits it. */
export const userUser = endpoint({
  route: 'api/user/user',
  auth: true,
  data: obj({
    list: obj({
      avatar_url: text(),
      name: text(),
      learning: text(),
      subject: text(),
      class: text(),
      sex: text(),
      city: text(),
      school: text(),
      is_auth: scalar(),
      graduation: text(),
      education: text(),
      education_age: text(),
      email: text(),
      phone: text(),
    }),
  }),
})

export const userSave = endpoint({
  route: 'api/user/save',
  auth: true,
  fields: ['name', 'avatar_url', 'class', 'city', 'school', 'graduation', 'education', 'education_age', 'email', 'sex', 'phone'],
  data: obj({}),
})

/** What the certification accepted. `idcard` comes as the service chooses to show it (masked). */
export const userImage = endpoint({
  route: 'api/user/image',
  auth: true,
  data: obj({ list: obj({ image: text(), name: text(), idcard: text() }) }),
})

/** A certification request: the certificate photo's address, the name and the identity card number. */
export const authIndex = endpoint({ route: 'api/auth/index', auth: true, fields: ['image', 'name', 'idcard'], data: obj({}) })

export const userWeChat = endpoint({ route: 'api/user/we-chat', auth: true, fields: ['openid', 'nickName', 'unionId'], data: obj({}) })

/** A new password; the reply carries the new sign-in token. */
export const userPassword = endpoint({
  route: 'api/user/password',
  auth: true,
  fields: ['old_password', 'password'],
  data: obj({ access_token: text() }),
})

export const userMessage = endpoint({
  route: 'api/user/message',
  auth: true,
  data: obj({ list: list(obj({ type: num(-1), title: text(), addtime: text() })) }),
})

export const configQuestion = endpoint({
  route: 'api/config/question',
  auth: true,
  data: obj({ list: list(obj({ question: text(), content: text() })), email: text(), phone: text() }),
})

export const configMessage = endpoint({ route: 'api/config/message', auth: true, fields: ['content'], data: obj({}) })

export const userCollection = endpoint({
  route: 'api/user/collection',
  auth: true,
  fields: ['page'],
  data: obj({ list: list(obj({ ...resourceRowEntries, id: text() })) }),
})

export const userTeacher = endpoint({
  route: 'api/user/teacher',
  auth: true,
  fields: ['page'],
  data: obj({
    list: list(
      obj({
        id: text(),
        user_id: text(),
        avatar_url: text(),
        is_auth: scalar(),
        name: text(),
        vip: scalar(),
        city: text(),
        class: text(),
        subject: text(),
      }),
    ),
  }),
})

export const collectionDelete = endpoint({ route: 'api/user/collection-delete', auth: true, fields: ['id'], data: obj({}) })
export const teacherDelete = endpoint({ route: 'api/user/teacher-delete', auth: true, fields: ['id'], data: obj({}) })

/** The signed-in information documents: -1 is a refusal like any other code (its `msg` is shown). */
export const aboutUs = endpoint({ route: 'api/user/about-us', auth: true, expiredIsRefusal: true, data: obj({ about_us: text() }) })
export const liabilityText = endpoint({ route: 'api/config/liability', auth: true, expiredIsRefusal: true, data: obj({ liability: text() }) })
