/** The signed-in staff member, app-wide: who they are, their role, and their session's CSRF token. */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import api, { type StaffMe } from '../api/staff'
import { bindSession } from '../api/request'

let afterSignOut: () => void = () => {}

/** What happens once the session has ended under the staff member (the router sends them to sign in). */
export function whenSignedOut(then: () => void): void {
  afterSignOut = then
}

export const useSession = defineStore('session', () => {
  const me = ref<StaffMe | null>(null)
  let restoring: Promise<StaffMe | null> | null = null

  bindSession({
    csrfToken: () => me.value?.csrfToken,
    signedOut: () => {
      if (!me.value) return
      me.value = null
      restoring = null
      afterSignOut()
    },
  })

  /** The session of the cookie, asked once per load; null when there is none. */
  function restore(): Promise<StaffMe | null> {
    if (me.value) return Promise.resolve(me.value)
    restoring ??= api.staffMe().then(
      (answer) => (me.value = answer),
      () => null,
    )
    return restoring
  }

  async function signIn(account: string, password: string): Promise<StaffMe> {
    me.value = await api.staffSignIn({ account, password })
    restoring = Promise.resolve(me.value)
    return me.value
  }

  /** Asks again who is signed in (after a change to the account). */
  async function refresh(): Promise<void> {
    me.value = await api.staffMe()
  }

  async function signOut(everywhere: boolean): Promise<void> {
    try {
      await (everywhere ? api.staffSignOutEverywhere({}) : api.staffSignOut({}))
    } finally {
      me.value = null
      restoring = null
    }
  }

  return { me, restore, refresh, signIn, signOut }
})
