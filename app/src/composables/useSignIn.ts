/**
 * How the account forms end: the backend answers a token, which is kept, and the store loads the
 * member and goes home. Login, registration and the WeChat binding all sign in this way.
 */
import { ref, type Ref } from 'vue'
import { useStore } from '../store'
import { setStorageSync } from '../platform/storage'
import { hideLoading, showLoading } from '../platform/feedback'

export interface SignIn {
  /** A sign-in is under way: the submit button shows it and takes no second tap. */
  busy: Ref<boolean>
  /** Keeps the token and lets the store load the member and go home. */
  signedIn: (token: string) => Promise<void>
  /**
   * Sends the form with the loading shown and signs in with the token it answers. A refusal has
   * been shown by the request layer and rejects; the form stays as it is.
   */
  submit: (send: () => Promise<{ token: string }>) => Promise<void>
}

export function useSignIn(): SignIn {
  const store = useStore()
  const busy = ref(false)

  async function signedIn(token: string) {
    setStorageSync('token', token)
    await store.logIn()
  }

  async function submit(send: () => Promise<{ token: string }>) {
    showLoading({ title: '正在登录...' })
    busy.value = true
    try {
      const { token } = await send()
      await signedIn(token)
    } finally {
      busy.value = false
      hideLoading()
    }
  }

  return { busy, signedIn, submit }
}
