/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any props, as vue-tsc types each file itself
  const component: DefineComponent<object, object, any>
  export default component
}

/**
 * Merges with the DOM's Window. This works without `declare global` only while the file has no
 * top-level import or export.
 */
interface Window {
  __MALL_CONFIG__?: { backend?: string; httpTimeoutMs?: number }
}

declare module 'vant/es/*/style/index.mjs'
/**
 * Re-exporting from the package root gives the deep path the same types as 'vant'.
 */
declare module 'vant/es/dialog/index.mjs' {
  export { closeDialog, showConfirmDialog, showDialog } from 'vant'
}
declare module 'vant/es/toast/index.mjs' {
  export { closeToast, showLoadingToast, showToast } from 'vant'
}
declare module 'vant/es/action-sheet/index.mjs' {
  export { ActionSheet } from 'vant'
}
declare module 'vant/es/popup/index.mjs' {
  export { Popup } from 'vant'
}
declare module 'vant/es/button/index.mjs' {
  export { Button } from 'vant'
}
