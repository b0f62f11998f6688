// What both IM clients read from a delivered message the same way, whatever
// their wire: the readers of loose values, the head of the port's message and
// how a message that cannot be read is shown.

import type { ChatType, ImCallbacks, ImMessage } from '../im'

/** The callbacks that take a delivered message. */
export type MessageCallback = {
  [K in keyof ImCallbacks]: Parameters<ImCallbacks[K]> extends [ImMessage] ? K : never
}[keyof ImCallbacks]

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const str = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined)
export const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined

/** The head of a delivered message; null without an id or a sender (it cannot even be answered). */
export function messageHead(raw: Record<string, unknown>, chatType: ChatType): ImMessage | null {
  const id = str(raw.id)
  const from = str(raw.from)
  if (!id || !from) return null
  return {
    id,
    type: chatType === 'singleChat' ? 'chat' : chatType === 'groupchat' ? 'groupchat' : 'chatroom',
    chatType,
    from,
    to: str(raw.to) ?? '',
  }
}

const UNREADABLE_MESSAGE = '收到一条无法识别的消息'

/** A message of a kind the client does not know, or lacking what its kind needs, shows as one it could not read. */
export function markUnreadable(message: ImMessage): void {
  message.type = 'error'
  message.errorText = UNREADABLE_MESSAGE
}
