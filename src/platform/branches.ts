// Which way each platform decision goes. The Android and iOS shells take their own branches; a browser
// ("other") is a platform of its own and takes, at each decision, the branch that works in a browser:
// never one that needs a service a browser lacks (the App Store, a native reader, quitting the app).
// `?os=android` / `?os=ios` in a browser's address make it report that system instead (tests).
//
//   const b = branchesOf(ctx.platform.device.os)
//   if (b.documents === 'viewer') navigateTo(cs) else readNatively()
import type { Os } from './types'

export interface Branches {
  /** Opening a document: the ranged viewer page of `cs`, or download → save → the native reader. */
  documents: 'viewer' | 'reader'
  /** Buying a membership: certification check → payment sheet, or the App Store in-app purchase. */
  membership: 'sheet' | 'iap'
  /** Which form of the map apps' scheme addresses is built. */
  mapAddresses: 'android' | 'ios'
  /** An edge swipe from the left goes back one screen (the iOS gesture). */
  edgeSwipeBack: boolean
  /** Declining the consent: quit (Android), end the main thread (iOS), or stay (a page cannot quit). */
  leave: 'quit' | 'exit-main-thread' | 'stay'
  /** Where "保存本地" puts a file, as the teacher is told. */
  savedFiles: 'android' | 'ios' | 'browser'
}

/** A browser on an iPhone or iPad, whose map apps take the iOS addresses. */
const IOS_AGENT = /\b(iPhone|iPad|iPod)\b|Macintosh.*Mobile/

export function branchesOf(os: Os, userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): Branches {
  if (os === 'android')
    return { documents: 'viewer', membership: 'sheet', mapAddresses: 'android', edgeSwipeBack: false, leave: 'quit', savedFiles: 'android' }
  if (os === 'ios')
    return { documents: 'reader', membership: 'iap', mapAddresses: 'ios', edgeSwipeBack: true, leave: 'exit-main-thread', savedFiles: 'ios' }
  return {
    // The viewer page reads a document by ranges: its first page does not wait for the whole file.
    documents: 'viewer',
    // A browser has no App Store channel; the demo cashier stands in for WeChat Pay and Alipay.
    membership: 'sheet',
    // The map apps of the phone the browser runs on.
    mapAddresses: IOS_AGENT.test(userAgent) ? 'ios' : 'android',
    // The browser's own back (button or gesture) already goes back one screen.
    edgeSwipeBack: false,
    leave: 'stay',
    savedFiles: 'browser',
  }
}
