// WeChat sign-in does not exist in a browser.

import type { WechatPort } from '../types'

export function createWechat(): WechatPort {
  return {
    login: () => Promise.reject('login:fail WeChat is not available'),
    getUserInfo: () => Promise.reject('getUserInfo:fail WeChat is not available'),
  }
}
