// Vant's dialog with its styles: loaded on the first dialog, so the entry
// carries only the toast.

import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

/** @public loaded with import() by the ui port */
export { closeDialog, showConfirmDialog, showDialog } from 'vant/es/dialog/index.mjs'
