// Vant's toast with its styles: loaded as its own chunk as soon as the
// platform is created, so the entry carries none of it (popup, overlay,
// loading spinner) and the first page paints without waiting for it.

// the styles one by one: the style entries also pull in Vant's icon font
// (45 KB of CSS), which the toast icons of the ui port do without
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toastKit.css'

/** @public loaded with import() by the ui port */
export { closeToast, showLoadingToast, showToast } from 'vant/es/toast/index.mjs'
