/**
 * The WebSocket client: one connection per task, text frames only. On the web it is the browser's
 * WebSocket with an opening time-out added (the browser has none of its own).
 */

export interface SocketCloseEvent {
  code: number
  reason: string
}

export interface SocketTask {
  /** 0 connecting, 1 open, 2 closing, 3 closed (the WebSocket ready states) */
  readonly readyState: number
  onOpen(cb: () => void): void
  onError(cb: (err: Error) => void): void
  onClose(cb: (event: SocketCloseEvent) => void): void
  /** text frames only; binary frames are not for this app and are dropped */
  onMessage(cb: (data: string) => void): void
  send(text: string): void
  close(code?: number, reason?: string): void
}

export interface ConnectSocketOptions {
  url: string
  /** ms to wait for the connection to open; 0 or less waits for ever */
  timeout?: number
}

/**
 * Starts a connection. Throws when the platform cannot start one (an address that is not a
 * ws:/wss: URL); every later failure arrives through onError and onClose.
 */
export function connectSocket(options: ConnectSocketOptions): SocketTask {
  const ws = new WebSocket(options.url)
  const open = new Set<() => void>()
  const error = new Set<(err: Error) => void>()
  const closed = new Set<(event: SocketCloseEvent) => void>()
  const message = new Set<(data: string) => void>()

  const emit = <A extends unknown[]>(set: Set<(...args: A) => void>, ...args: A): void => {
    for (const cb of [...set]) {
      try {
        cb(...args)
      } catch (err) {
        console.error(err)
      }
    }
  }

  let openTimer: ReturnType<typeof setTimeout> | undefined
  if (options.timeout && options.timeout > 0) {
    openTimer = setTimeout(() => {
      openTimer = undefined
      if (ws.readyState !== WebSocket.CONNECTING) return
      emit(error, new Error('connectSocket:fail timeout'))
      ws.close()
    }, options.timeout)
  }
  const stopOpenTimer = () => {
    if (openTimer !== undefined) clearTimeout(openTimer)
    openTimer = undefined
  }

  ws.addEventListener('open', () => {
    stopOpenTimer()
    emit(open)
  })
  ws.addEventListener('error', () => emit(error, new Error('connectSocket:fail network error')))
  ws.addEventListener('close', (e) => {
    stopOpenTimer()
    emit(closed, { code: e.code, reason: e.reason })
  })
  ws.addEventListener('message', (e) => {
    if (typeof e.data === 'string') emit(message, e.data)
  })

  return {
    get readyState() {
      return ws.readyState
    },
    onOpen: (cb) => void open.add(cb),
    onError: (cb) => void error.add(cb),
    onClose: (cb) => void closed.add(cb),
    onMessage: (cb) => void message.add(cb),
    send(text) {
      ws.send(text)
    },
    close(code, reason) {
      stopOpenTimer()
      // the browser takes only 1000 and 3000-4999 from a page
      try {
        ws.close(code, reason)
      } catch {
        ws.close()
      }
    },
  }
}
