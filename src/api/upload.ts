// The picture upload route: one multipart request per picture, the file under "file" and `user` = "test".
// Only a signed-in teacher uploads, so the sign-in token goes along as the field `access_token`, ahead of the
// others. The service answers with the address of the stored picture as the whole reply body.
import * as v from 'valibot'
import type { ChosenPicture } from '@/platform/types'
import { msgOf, parseEnvelope, type ServiceClient } from '@/common/service'
import { endpoint } from './endpoint'

export const SAVE_IMG_ROUTE = 'upload/save-img'
export const UPLOAD_FIELDS = { user: 'test' } as const
/** The reply is plain text, never decoded as an envelope's `data`. */
export const saveImg = endpoint({ route: SAVE_IMG_ROUTE, fields: ['user'], auth: true, data: v.unknown() })

export type UploadResult =
  /** The reply body, exactly as received, is the picture's address. */
  | { kind: 'stored'; address: string }
  /** The service turned the picture down (a refusal status or an envelope in place of an address). */
  | { kind: 'refused'; msg: string }
  /** The sign-in has ended (an envelope with `code` -1). */
  | { kind: 'expired' }
  /** No reply (no connection, time-out) or the picture could not be read. */
  | { kind: 'lost' }

async function fileOf(picture: ChosenPicture): Promise<Blob | null> {
  if (picture.file) return picture.file
  try {
    const res = await fetch(picture.path)
    return res.ok ? await res.blob() : null
  } catch {
    return null
  }
}

/**
 * Uploads one chosen picture. A 2xx reply's body is the address (an empty body included). A body that is a
 * reply envelope is never an address: it is the service refusing the picture, as is any other status.
 */
export async function uploadPicture(api: ServiceClient, picture: ChosenPicture): Promise<UploadResult> {
  const file = await fileOf(picture)
  if (!file) return { kind: 'lost' }
  const out = await api.upload(saveImg, file, picture.name || 'picture', { ...UPLOAD_FIELDS })
  if (out.kind !== 'reply') return { kind: 'lost' }
  const env = parseEnvelope(out.text)
  if (env && Number(env.code) === -1) return { kind: 'expired' }
  if (env || out.status < 200 || out.status >= 300) return { kind: 'refused', msg: env ? msgOf(env) : '' }
  return { kind: 'stored', address: out.text }
}
