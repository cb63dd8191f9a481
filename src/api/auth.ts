// Sign-in and registration routes. None carries the token, and -1 is a refusal like any other code.
import { endpoint } from './endpoint'
import { obj, text } from './decode'

/** What a successful sign-in, registration or reset returns. */
const signedIn = obj({ access_token: text() })

/** "login/image": the count shown in "今日又更新 … 资源". */
export const loginImage = endpoint({ route: 'login/image', expiredIsRefusal: true, data: obj({ title: text() }) })

/** "sms/sms": sends a four-digit code to the number; nothing is read from the reply. */
export const sms = endpoint({ route: 'sms/sms', fields: ['phone'], expiredIsRefusal: true, data: obj({}) })

/** "login/code-login": the SMS-code sign-in; with `password` it is the password reset. */
export const codeLogin = endpoint({
  route: 'login/code-login',
  fields: ['phone', 'code'],
  optional: ['password'],
  expiredIsRefusal: true,
  data: signedIn,
})

/** "login/login": the password sign-in. */
export const login = endpoint({ route: 'login/login', fields: ['phone', 'password'], expiredIsRefusal: true, data: signedIn })

/** "login/registered": the registration form, in this order. */
export const registered = endpoint({
  route: 'login/registered',
  fields: ['phone', 'code', 'password', 'school', 'learning', 'subject', 'city', 'class', 'referrer'],
  expiredIsRefusal: true,
  data: signedIn,
})
