// Refusals of binding an inviter by invitation code.

export const INVITE_MESSAGES = {
  empty: '请输入邀请码',
  unknown: '邀请码不存在',
  own: '不能绑定自己的邀请码',
  bound: '已绑定邀请人无需重复绑定',
  circular: '不能绑定您邀请的用户为邀请人',
} as const
