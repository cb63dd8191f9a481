// Core routes: the information documents, the two display-switch queries and the update check.
import { endpoint } from './endpoint'
import { any, obj, text } from './decode'

/** "login/config": the two agreements, readable before any sign-in (no token, -1 a plain refusal). */
export const config = endpoint({
  route: 'login/config',
  expiredIsRefusal: true,
  data: obj({ agreement: text(), user_agreement: text() }),
})

/**
 * "login/code": a display switch. The envelope is not judged: its `code` is the switch value, so the
 * queries go out with `send` and their data is never read.
 */
export const loginCode = endpoint({ route: 'login/code', fields: ['code'], data: any() })

/** "code/if": both display switches (the phone field carries the stored platform model). */
export const codeIf = endpoint({ route: 'code/if', fields: ['version', 'code', 'phone'], data: any() })

/** "code/version": the update check, sent as a JSON body; code 1 offers `url` (package `versions`), 2 requires it. */
export const codeVersion = endpoint({
  route: 'code/version',
  fields: ['version'],
  data: obj({ url: text(), versions: text() }),
})
