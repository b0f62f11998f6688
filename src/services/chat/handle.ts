// The handle through which the shell and the login pages reach the chat
// session. The messaging layer installs the real session; until then the
// idle one keeps the calls harmless.

export interface ImOpenOptions {
  user: string
  pwd: string
  grant_type: 'password'
}

export interface ChatSession {
  /** Starts the session for the stored member (reads the member record itself). */
  start(): void
  /** Marks the connection wrapper closed and closes the IM connection. */
  close(): void
  /** Opens the IM connection with the given credentials. */
  open(options: ImOpenOptions): void
}

export function createIdleChatSession(): ChatSession {
  return { start() {}, close() {}, open() {} }
}
