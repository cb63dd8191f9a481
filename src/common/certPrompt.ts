// The certification prompt: shown in place of a post, a teacher's resource, a resource preview or a
// membership purchase while the teacher is not certified. An overlay with a picture and two buttons:
// "朕知道了" closes it, "立即认证" closes it and opens the certification screen (`Autonym`). A tap on the
// dimmed layer closes it; a tap on the picture or between the buttons leaves it open.
//
// Each screen keeps its own flag (`is_Autonym` on the details, feed and teacher screens); the prompt's
// state is that flag, so a screen's `state.is_Autonym` can simply read `prompt.state.is_Autonym`.
import { reactive } from 'vue'
import type { AppContext } from './context'
import { addressOf } from './routes'

export const CERT_PROMPT_TEXTS = { close: '朕知道了', certify: '立即认证' } as const
export const CERT_PROMPT_PICTURE = 'static/autonym.png'

export function createCertPrompt(ctx: AppContext) {
  const state = reactive({ is_Autonym: false })
  return {
    state,
    get shown() {
      return state.is_Autonym
    },
    open() {
      state.is_Autonym = true
    },
    /** "朕知道了" or the dimmed layer. */
    close() {
      state.is_Autonym = false
    },
    /** "立即认证": closes the prompt and opens the certification screen. */
    certify() {
      state.is_Autonym = false
      ctx.nav.navigateTo(addressOf('Autonym'))
    },
  }
}

export type CertPrompt = ReturnType<typeof createCertPrompt>
