import { reactive } from 'vue'
import type { PermissionNoticeHost } from '../common/types'

/** The permission notice at the top of a screen, opened while a location request waits. */
export function createPermissionNotice() {
  const state = reactive({ show: false, title: '', text: '' })
  const host: PermissionNoticeHost = {
    showPermissionNotice(title, text) {
      state.title = title
      state.text = text
      state.show = true
    },
    hidePermissionNotice() {
      state.show = false
    },
  }
  return { state, host }
}
