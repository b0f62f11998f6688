// Where the chat keeps its records in the platform storage. Apart from the
// rest of the IM side (which re-exports them), so that the start-up and the
// home header bar read the chat's records without loading it.

export const MY_USERNAME_KEY = 'myUsername'
export const MY_TOKEN_KEY = 'myToken'
/** conversation partners: `{ name, chatTarget }` */
export const MEMBER_KEY = 'member'
/** rooms of the account: `{ roomId, name }` */
export const LIST_GROUP_KEY = 'listGroup'
export const RENDERED_PREFIX = 'rendered_'

/** Key of a conversation's unread list: partner name (or room id) followed by own name. */
export function conversationKey(partnerOrRoom: string, me: string): string {
  return partnerOrRoom + me
}

/** Key of a conversation's shown history. */
export function renderedKey(partnerOrRoom: string, me: string): string {
  return RENDERED_PREFIX + partnerOrRoom + me
}
