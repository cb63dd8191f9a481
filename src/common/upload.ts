// Picture upload, in two forms. Each chosen picture is uploaded at once ("upload/save-img") and the screen
// keeps only the address the service answers with.
//
// Multi-picture (publishing, reporting): up to nine addresses in the screen's `imageList`, in the order the
// uploads were answered; uploads of one choice run side by side. Uploads still on their way count towards
// the nine, so the list never holds more than nine.
//
//   const pictures = createPictureList(ctx, state)            // state.imageList: string[]
//   images: pictures.json()                                   // '["https://…/a.png"]', "[]" when empty
//   <PictureGrid :pictures="pictures" />                      // thumbnails, delete badges, add button, preview
//
// Single picture (avatar, certificate photo): the screen's picture field holds the last uploaded address.
//
//   const photo = createSinglePicture(ctx, state, 'image')
//   <SinglePicture :picture="photo" :src="state.image" />      // a tap chooses and uploads
import { reactive } from 'vue'
import type { AppContext } from './context'
import type { ChosenPicture, PictureChooser } from '@/platform/types'
import { uploadPicture, type UploadResult } from '@/api/upload'
import type { Endpoint } from '@/api/endpoint'
import { latestOnly } from './flow'
import { createPreview, type Preview } from './preview'

export const MAX_PICTURES = 9
export const TOO_MANY_TEXT = '最多上传9张'
export const REMOVE_TITLE = '提示'
export const REMOVE_TEXT = '是否删除该图片？'

type ChooseOptions = Parameters<PictureChooser['choose']>[0]
/** The teacher chooses camera or album, compressed or original. */
const MULTI_CHOICE: Omit<ChooseOptions, 'count'> = { sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }
/** The platform's defaults. */
const SINGLE_CHOICE: ChooseOptions = { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }

/** The chooser's pictures; a refused or cancelled chooser gives none. */
async function choose(ctx: AppContext, opts: ChooseOptions): Promise<ChosenPicture[]> {
  try {
    return (await ctx.platform.chooser.choose(opts)) ?? []
  } catch {
    return []
  }
}

/** A refusal the service explained is shown; an ended sign-in gets the expired sign-in prompt; a lost upload is silent. */
function tell(ctx: AppContext, r: UploadResult) {
  if (r.kind === 'refused' && r.msg) ctx.ui.notice(r.msg, 2000)
  else if (r.kind === 'expired') void ctx.api.expiredPrompt()
}

export interface PictureList {
  readonly state: { uploading: number }
  readonly preview: Preview
  /** Every non-empty address with its place in `imageList`. */
  thumbnails(): { address: string; index: number }[]
  /** The add button. */
  add(): Promise<void>
  /** The delete badge of the entry at `index`: asks first. */
  remove(index: number): Promise<void>
  /** A tap on the thumbnail of the entry at `index`. */
  open(index: number): void
  /** `imageList` as a compact JSON array of texts ("[]" when empty). */
  json(): string
}

export function createPictureList(ctx: AppContext, host: { imageList: string[] }): PictureList {
  const state = reactive({ uploading: 0 })
  const preview = createPreview(ctx)
  const room = () => MAX_PICTURES - host.imageList.length - state.uploading

  return {
    state,
    preview,
    thumbnails: () => host.imageList.map((address, index) => ({ address, index })).filter((t) => t.address !== ''),
    async add() {
      if (room() <= 0) {
        ctx.ui.notice(TOO_MANY_TEXT, 1500)
        return
      }
      const chosen = await choose(ctx, { count: room(), ...MULTI_CHOICE })
      // Another choice may have taken room while the chooser was open.
      const taken = chosen.slice(0, Math.max(0, room()))
      state.uploading += taken.length
      await Promise.all(
        taken.map(async (p) => {
          const r = await uploadPicture(ctx.api, p)
          state.uploading -= 1
          if (r.kind === 'stored') host.imageList.push(r.address)
          else tell(ctx, r)
        }),
      )
    },
    async remove(index) {
      const address = host.imageList[index]
      if (address === undefined) return
      const answer = await ctx.ui.dialog({ title: REMOVE_TITLE, text: REMOVE_TEXT })
      if (answer !== 'confirm') return
      // Entries are only ever appended meanwhile, but another removal may have run: find it again.
      const at = host.imageList[index] === address ? index : host.imageList.indexOf(address)
      if (at >= 0) host.imageList.splice(at, 1)
    },
    open(index) {
      preview.open(host.imageList, index)
    },
    json: () => JSON.stringify(host.imageList),
  }
}

type TextKey<S> = { [K in keyof S]-?: S[K] extends string ? K : never }[keyof S]

export interface SinglePicture {
  readonly state: { uploading: boolean }
  /** The picture or its upload control: choose one, upload it, show it. */
  choose(): Promise<void>
}

/**
 * The single-picture form over the screen's picture field `key`. A reply sets the field; a lost upload keeps
 * the previous picture. When a second picture is chosen before the first upload was answered, the later
 * choice wins whatever order the replies come in.
 */
export function createSinglePicture<S extends object>(ctx: AppContext, host: S, key: TextKey<S>): SinglePicture {
  const state = reactive({ uploading: false })
  const latest = latestOnly()
  const target = host as Record<PropertyKey, unknown>
  return {
    state,
    async choose() {
      const [picture] = await choose(ctx, SINGLE_CHOICE)
      if (!picture) return
      const only = latest.begin()
      state.uploading = true
      const r = await uploadPicture(ctx.api, picture)
      only(() => {
        state.uploading = false
        if (r.kind === 'stored') target[key] = r.address
        else tell(ctx, r)
      })()
    },
  }
}

/**
 * The submit of a multi-picture form (publishing, reporting): "提交成功" for 1500 ms, then back one screen
 * 1500 ms later. Taps while the request is on its way, or after it succeeded, send nothing more (a double tap
 * would otherwise send the form twice and go back two screens).
 */
export function createFormSubmit(ctx: AppContext, opts: { done: string; closeAfterMs: number }) {
  const state = reactive({ sending: false, sent: false })
  return {
    state,
    send<F extends object, T>(ep: Endpoint<F, T>, fields: F) {
      if (state.sending || state.sent) return
      state.sending = true
      void ctx.api.call(ep, fields, {
        ok: () => {
          state.sent = true
          ctx.ui.notice(opts.done, 1500)
          ctx.timers.setTimeout(() => ctx.nav.back(1), opts.closeAfterMs)
        },
        settled: () => void (state.sending = false),
      })
    },
  }
}
