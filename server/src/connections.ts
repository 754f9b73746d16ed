import { readFileSync } from 'node:fs'
import type { IncomingMessage, Server } from 'node:http'
import type { Socket } from 'node:net'

export interface ConnectionLimits {
  /** Most connections held at once; kept below the process's open-file limit. */
  maxConnections: number
  /** How long a new connection may take to send its first request head before it is closed. */
  firstRequestMs: number
}

/** File handles kept free for the database, uploads' temporary files and the log. */
const RESERVED_HANDLES = 1024

/** The process's soft open-file limit where the system tells it (Linux), else undefined. */
export function openFileLimit(): number | undefined {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'))
    const soft = Number(line?.split(/\s{2,}/)[1])
    return Number.isInteger(soft) && soft > 0 ? soft : undefined
  } catch {
    return undefined
  }
}

/** The connection cap: the setting, lowered to leave room under the open-file limit. */
export function connectionCap(setting: number, limit = openFileLimit()): number {
  return limit === undefined ? setting : Math.min(setting, Math.max(64, limit - RESERVED_HANDLES))
}

/**
 * Keeps connections that never send a request from using up the server. Each new connection must send
 * its first request head within `firstRequestMs`; at the cap the longest-silent connection makes way
 * for the new one, and only when every held connection has spoken is the new one refused.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  // Insertion order is arrival order, so the first entry is the longest-silent connection.
  const silent = new Map<Socket, NodeJS.Timeout>()
  let open = 0

  const spoke = (socket: Socket) => {
    const timer = silent.get(socket)
    if (timer === undefined) return
    clearTimeout(timer)
    silent.delete(socket)
  }

  server.on('connection', (socket: Socket) => {
    if (open >= limits.maxConnections) {
      const oldest = silent.keys().next()
      if (oldest.done) {
        socket.destroy()
        return
      }
      spoke(oldest.value)
      oldest.value.destroy()
    }
    open += 1
    silent.set(socket, setTimeout(() => socket.destroy(), limits.firstRequestMs).unref())
    socket.once('close', () => {
      spoke(socket)
      open -= 1
    })
  })
  // Listening for the socket's own data would take the parser off its fast path; the request event costs nothing.
  server.on('request', (request: IncomingMessage) => spoke(request.socket))
}
