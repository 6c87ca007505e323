/**
 * The push channel's socket. The store loads this module only once the first screen has painted:
 * socket.io's client is the largest part of the start that the first screen does not draw with.
 */
import { io, type Socket } from 'socket.io-client'
import type { ClientToServer, ServerToClient } from '@velmora/contract/push'
import { memberEvent, type MemberEvent } from '@velmora/contract/push-events'
import { endpoints } from '../config'
import { getStorageSync } from '../platform/storage'
import type { UserInfo } from './user'

export const socketTimeout = 5_000

export type Channel = Socket<ServerToClient, ClientToServer>

export const eventOf = (user: UserInfo): MemberEvent => memberEvent(Number(user.id))

export function openChannel(): Channel {
  const channel: Channel = io(endpoints.productionSocketUrl, {
    transports: ['websocket'],
    // read at every connection attempt, so a sign-in or sign-out takes effect on the next one
    auth: (cb) => cb({ token: getStorageSync('token') }),
    timeout: socketTimeout,
  })
  // A page with an open socket cannot be kept for the browser's back and forward: the channel closes
  // as the page is put away and opens again, listeners and all, when it comes back from that cache.
  addEventListener('pagehide', () => channel.disconnect())
  addEventListener('pageshow', (event) => void (event.persisted && channel.connect()))
  return channel
}
