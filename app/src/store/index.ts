/**
 * The global store: the member's record, the unread count, the theme and the push channel.
 */
import { defineStore } from 'pinia'
import { io, type Socket } from 'socket.io-client'
import { ref, shallowRef } from 'vue'
import { type ClientToServer, memberEvent, type ServerToClient } from '@velmora/contract'
import api from '../utils/api'
import { endpoints } from '../config'
import { homeRoute, loginRoute, url } from '../pages'
import { clearStorageSync, getStorageSync } from '../platform/storage'
import { emit } from '../platform/events'
import { restart } from '../platform/navigation'
import { checkForUpdate } from '../platform/update'
import { theme } from './theme'
import type { UserInfo } from './user'

export const socketTimeout = 5_000

type Channel = Socket<ServerToClient, ClientToServer>

const eventOf = (user: UserInfo) => memberEvent(Number(user.id))

export const useStore = defineStore('main', () => {
  const userInfo = ref<UserInfo | undefined>({})
  const message = ref(0)
  /** Set when the channel first reports that it is connected. */
  const socket = shallowRef<Channel | null>(null)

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
    socket.value?.on(eventOf(user), refreshUnread)
    restart(url(homeRoute))
  }

  function logOut() {
    awaitingChannel = null
    setUserInfo(undefined)
    clearStorageSync()
    reauthenticate()
    restart(url(loginRoute))
  }

  function announceMemberEvents(client: Channel, user: UserInfo) {
    client.off(eventOf(user))
    client.on(eventOf(user), (payload) => {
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
    if (socket.value) announceMemberEvents(socket.value, user)
    else awaitingChannel = user
  }

  /** Opens the push channel. */
  function connet() {
    const client: Channel = io(endpoints.productionSocketUrl, {
      transports: ['websocket'],
      // read at every connection attempt, so a sign-in or sign-out takes effect on the next one
      auth: (cb) => cb({ token: getStorageSync('token') }),
      timeout: socketTimeout,
    })
    const onUpdateVersion = () => void checkForUpdate('silent')
    const ignore = () => {}
    client.on('new_message', (payload) => emit('new_message', payload))
    client.on('connect', () => {
      socket.value = client
      if (awaitingChannel) announceMemberEvents(client, awaitingChannel)
      awaitingChannel = null
      client.emit('test1', '来自APP客户端的请求_test1')
      client.emit('test2', '来自APP客户端的请求_test2')
      client.off('online', ignore).on('online', ignore)
      client.off('updateVersion', onUpdateVersion).on('updateVersion', onUpdateVersion)
    })
    client.on('connect_error', ignore)
    client.on('disconnect', ignore)
  }

  return { userInfo, message, socket, theme, setUserInfo, changeState, fetchUnread, logIn, logOut, updateUserInfo, connet }
})
