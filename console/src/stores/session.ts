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

// Whether this browser held a session when last seen: the session cookie itself is out of the
// page's reach. Only a guess of what to fetch first; the server decides who is signed in.
const signedInHint = 'velmora-console-signed-in'
export const wasSignedIn = (): boolean => localStorage.getItem(signedInHint) === '1'
function remember<T extends StaffMe | null>(me: T): T {
  if (me) localStorage.setItem(signedInHint, '1')
  else localStorage.removeItem(signedInHint)
  return me
}

export const useSession = defineStore('session', () => {
  const me = ref<StaffMe | null>(null)
  let restoring: Promise<StaffMe | null> | null = null

  bindSession({
    csrfToken: () => me.value?.csrfToken,
    signedOut: () => {
      if (!me.value) return
      me.value = remember(null)
      restoring = null
      afterSignOut()
    },
  })

  /** The session of the cookie, asked once per load; null when there is none. */
  function restore(): Promise<StaffMe | null> {
    if (me.value) return Promise.resolve(me.value)
    restoring ??= api.staffMe().then(
      (answer) => (me.value = remember(answer)),
      () => remember(null),
    )
    return restoring
  }

  async function signIn(account: string, password: string): Promise<StaffMe> {
    me.value = remember(await api.staffSignIn({ account, password }))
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
      me.value = remember(null)
      restoring = null
    }
  }

  return { me, restore, refresh, signIn, signOut }
})
