// `iso_cs`: a test screen no screen opens. "测试" runs the native-reader path on the query's `fileUrl`
// (download, save, the reader), whatever the platform.
import { reactive } from 'vue'
import type { AppContext } from '@/common/context'
import { readNatively } from '@/common/documents'
import type { Query } from '@/common/routes'

export function iso_cs(ctx: AppContext) {
  const state = reactive({ fileUrl: '' })
  return {
    state,
    onLoad(query: Query) {
      state.fileUrl = query.fileUrl ?? ''
    },
    test: () => readNatively(ctx, state.fileUrl),
  }
}
