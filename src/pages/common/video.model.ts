import { reactive } from 'vue'
import type { PageContext, PageModel, Query } from '../../app/screen/types'
import { isWebAddress } from '../../common/links'
import { NETWORK_TIMEOUT_MS } from '../../platform/types'
import { busyWhile } from '../../common/async'

/** A component-encoded query value, decoded; undefined when the encoding is malformed. */
function decodeStrict(value: string | undefined): string | undefined {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return undefined
  }
}

export function createVideoPlayer(ctx: PageContext) {
  const { common, nav, platform } = ctx
  const state = reactive({
    /** The decoded video address; empty unless it is an http(s) address. */
    url: '',
    name: '',
    saving: false,
  })

  return {
    state,
    onLoad(query: Query) {
      state.name = decodeStrict(query.name) ?? query.name ?? ''
      const url = decodeStrict(query.src)?.trim() ?? ''
      // Only web addresses are played and saved.
      if (url !== '' && isWebAddress(url)) state.url = url
      else common.toast('视频地址错误')
    },
    /** "保存到本地": download, then into the album; any failure stays silent. */
    async save() {
      if (state.url === '') return false
      const done = await busyWhile(state, 'saving', async () => {
        const download = await platform.http.download({ url: state.url, timeoutMs: NETWORK_TIMEOUT_MS })
        if (download.kind !== 'saved') return false
        const saved = await platform.media.saveVideo(download.localPath)
        if (saved.kind !== 'saved') return false
        common.toast('已保存到相册')
        return true
      })
      return done === true
    },
    close() {
      nav.navigateBack()
    },
  } satisfies PageModel
}

export type VideoPlayerPage = ReturnType<typeof createVideoPlayer>
