import { computed, getCurrentScope, onScopeDispose, watch, type ComputedRef, type WatchStopHandle } from 'vue'
import { useUserInfo } from '@/stores'
import { useSocket, type SocketStore } from '@/stores/socket'
import { settings } from '@/config/settings'

/** The socket address for a user: the server knows the user by the sign-in token alone. */
export function socketAddress(base: string, token: string): string {
  return `${base}${base.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`
}

export interface ChatChannel {
  /** a socket server is configured, so the chat can be offered */
  available: boolean
  socket: SocketStore
  /** the channel is open */
  online: ComputedRef<boolean>
  /**
   * Opens the channel for the signed-in user unless it is open or reconnecting for that user.
   * False when there is no server or no signed-in user.
   */
  open: () => boolean
  /** `open()`, then the user's rooms at once */
  ensure: () => Promise<boolean>
  /**
   * `open()`, and the user's rooms once the channel has answered a ping. A sign-in the server
   * refuses (a disabled account) never gets that far, so a screen that merely shows the unread
   * count asks the server for nothing that would bring up the disabled-account notice again.
   */
  openQuietly: () => boolean
}

/** The realtime channel as the support screens use it: one connection per signed-in user. */
export function useChatChannel(): ChatChannel {
  const socket = useSocket()
  const user = useUserInfo()
  const available = settings.socketUrl !== ''
  let stopWaiting: WatchStopHandle | undefined

  function open(): boolean {
    if (!available || !user.isLogin() || !user.id) return false
    const address = socketAddress(settings.socketUrl, String(user.token))
    const sameUser = String(socket.user_id) === String(user.id) && socket.wssDomain === address
    // a channel opened for someone else (or another sign-in) never carries over
    if (!sameUser && (socket.connState === 0 || socket.connState === 1)) socket.destroy()
    const opening = socket.task !== null && socket.task.readyState === 0
    const running =
      sameUser && !socket.linkLost && (socket.connState === 1 || socket.connState === 0 || opening)
    if (!running) {
      socket.user_id = user.id
      socket.wssDomain = address
      socket.connect()
    }
    return true
  }

  async function ensure(): Promise<boolean> {
    if (!open()) return false
    await socket.room(user.id)
    return true
  }

  function stop(): void {
    stopWaiting?.()
    stopWaiting = undefined
  }

  function openQuietly(): boolean {
    stop()
    if (!open()) return false
    let pinged = false
    stopWaiting = watch(
      () => [socket.connState, socket.wait] as const,
      ([state, waiting]) => {
        if (state !== 1) {
          pinged = false
          return
        }
        if (!pinged) {
          pinged = true
          socket.sendMsg({ type: 'ping' })
        } else if (!waiting) {
          stop()
          void socket.room(user.id)
        }
      },
      { immediate: true },
    )
    return true
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { available, socket, online: computed(() => socket.connState === 1), open, ensure, openQuietly }
}
