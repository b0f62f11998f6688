// Refusals of binding an inviter by invitation code (declared with the route).

export { INVITE_MESSAGES } from '../../contract/member.js'
