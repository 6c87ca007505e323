import type { Ref } from 'vue'
import { hideLoading, showLoading } from '../../platform/feedback'
import api from '../../utils/api'

export type Flag = 'isCollection' | 'isFollow' | 'isThumbs' | 'isVote'

type Toggled = Exclude<Flag, 'isVote'>

/** Each toggle's do-operation and the get-operation that tells the state it left. */
const pairs: Record<Toggled, { act: (id: number) => Promise<null>; get: (id: number) => Promise<boolean> }> = {
  isFollow: { act: (id) => api.doFollowWork({ id }), get: (id) => api.getFollowById({ id }) },
  isThumbs: { act: (id) => api.doThumbsUp({ id }), get: (id) => api.getThumbsUpById({ id }) },
  isCollection: { act: (id) => api.doCollectionWork({ id }), get: (id) => api.getCollectionById({ id }) },
}

/** The work screen's actions under a masked loading indicator, which a failure takes away as well. */
export function useWorkActions(id: Ref<number>, flags: Ref<Record<Flag, boolean>>) {
  async function masked(action: () => Promise<void>): Promise<void> {
    showLoading({ mask: true })
    try {
      await action()
    } catch {
      // the request layer has told the member; the flag keeps its value
      hideLoading()
    }
  }

  /** Follows, likes or collects, then shows the state the backend answers. */
  const toggle = (flag: Toggled) =>
    masked(async () => {
      await pairs[flag].act(id.value)
      flags.value = { ...flags.value, [flag]: await pairs[flag].get(id.value) }
      hideLoading()
    })

  return { toggle, masked }
}
