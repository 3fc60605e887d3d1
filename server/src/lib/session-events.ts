import type { FastifyInstance } from 'fastify'

// When an account's sessions end (logout, a password change or reset, cancellation), whatever was
// handed out on the strength of them must end too: the chat hub's tokens and its open sockets. The
// session code tells this hub, and the parts that hold such things listen, so neither knows the other.

export type SessionsEndedListener = (userId: number) => void

export class SessionEvents {
  private readonly listeners = new Set<SessionsEndedListener>()

  /** Hears every end of an account's sessions; returns the function that stops listening. */
  onEnded(listener: SessionsEndedListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Tells every listener that the account's sessions (all, or all but the caller's) have ended. */
  ended(userId: number): void {
    for (const listener of this.listeners) listener(userId)
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    sessionEvents: SessionEvents
  }
}

export function decorateSessionEvents(app: FastifyInstance): void {
  app.decorate('sessionEvents', new SessionEvents())
}
