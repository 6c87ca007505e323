/**
 * The global store: the member's record, the unread count, the theme and the push channel.
 */
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { MemberEvent } from '@velmora/contract'
import api from '../utils/api'
import { homeRoute, loginRoute, url } from '../pages'
import { clearStorageSync, getStorageSync } from '../platform/storage'
import { emit } from '../platform/events'
import { restart } from '../platform/navigation'
import { checkForUpdate } from '../platform/update'
import { afterFirstScreen } from '../platform/first-screen'
import { theme } from './theme'
import type { Channel } from './channel'
import type { UserInfo } from './user'

export const useStore = defineStore('main', () => {
  const userInfo = ref<UserInfo | undefined>({})
  const message = ref(0)
  /** Set when the channel first reports that it is connected. */
  const socket = shallowRef<Channel | null>(null)
  // how the channel names the member's own event: it comes with the channel's module
  let eventOf: ((user: UserInfo) => MemberEvent) | null = null

  /** Replaces the member's record with a fresh copy. */
  function setUserInfo(user: UserInfo | undefined) {
    userInfo.value = user
  }

  function changeState(count: unknown) {
    message.value = Number(count) || 0
  }

  async function fetchUnread() {
    changeState(await api.getNotReadMessage())
  }
  const refreshUnread = () => void fetchUnread()

  /**
   * The server hands a member's events only to sockets signed in as that member, so the channel
   * signs in again with the token stored now; its listeners stay attached.
   */
  function reauthenticate() {
    socket.value?.disconnect().connect()
  }

  /** After a screen stored a fresh token: load the member, count the unread, subscribe the badge, go home. */
  async function logIn() {
    const { user } = await api.getUserInfo()
    setUserInfo(user)
    // the bell shows the count at once, not only at the next message or foreground
    refreshUnread()
    reauthenticate()
    // badge updates only, until the first refresh of the record
    if (socket.value && eventOf) socket.value.on(eventOf(user), refreshUnread)
    restart(url(homeRoute))
  }

  function logOut() {
    awaitingChannel = null
    setUserInfo(undefined)
    clearStorageSync()
    reauthenticate()
    restart(url(loginRoute))
  }

  function announceMemberEvents(client: Channel, event: MemberEvent) {
    client.off(event)
    client.on(event, (payload) => {
      emit('new_message', payload)
      refreshUnread()
    })
  }

  // a refresh that lands before the channel's first connect subscribes when it connects
  let awaitingChannel: UserInfo | null = null

  /** Fetches the record again; from then on the member's messages also open the pop-up. */
  async function updateUserInfo() {
    const { user } = await api.getUserInfo()
    setUserInfo(user)
    if (socket.value && eventOf) announceMemberEvents(socket.value, eventOf(user))
    else awaitingChannel = user
  }

  /**
   * Opens the push channel once the first screen is in: socket.io's client is no part of what it
   * draws with, and on a slow line it would take the first screen's turn. The channel brings the
   * unread count: a signed-in member's count is fetched at every connection, so that nothing pushed
   * before it (or while it was down) is missed; when it cannot connect, the count is fetched anyway.
   */
  function connet() {
    afterFirstScreen(() => void import('./channel').then(listen, countUnconnected))
  }

  let counted = false
  function countSignedIn() {
    counted = true
    if (getStorageSync('token')) refreshUnread()
  }
  const countUnconnected = () => void (counted || countSignedIn())

  function listen(channel: typeof import('./channel')) {
    const client = channel.openChannel()
    const onUpdateVersion = () => void checkForUpdate('silent')
    const ignore = () => {}
    client.on('new_message', (payload) => emit('new_message', payload))
    client.on('connect', () => {
      eventOf = channel.eventOf
      socket.value = client
      if (awaitingChannel) announceMemberEvents(client, eventOf(awaitingChannel))
      awaitingChannel = null
      client.emit('test1', '来自APP客户端的请求_test1')
      client.emit('test2', '来自APP客户端的请求_test2')
      client.off('online', ignore).on('online', ignore)
      client.off('updateVersion', onUpdateVersion).on('updateVersion', onUpdateVersion)
      countSignedIn()
    })
    client.on('connect_error', countUnconnected)
    client.on('disconnect', ignore)
  }

  return { userInfo, message, socket, theme, setUserInfo, changeState, fetchUnread, logIn, logOut, updateUserInfo, connet }
})
