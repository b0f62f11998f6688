// Backend HTML is outside input: it is cleaned with DOMPurify before any
// `v-html`. Scripts, event handlers, frames, forms and `javascript:` links
// go, as do inline styles that lift content out of its box; text
// formatting, pictures, tables and links stay. Links open outside
// the application and pictures load lazily.

import DOMPurify from 'dompurify'

const FORBID_TAGS = [
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
]

/** inline style properties that would let content escape its box */
const LAYOUT_ESCAPES = ['position', 'z-index', 'inset', 'top', 'left', 'right', 'bottom', 'transform']

let hooked = false

function addHooks() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
    // inline styles may format text but never lay content over the application
    const style = (node as HTMLElement).style
    if (style && node.hasAttribute('style')) {
      for (const property of LAYOUT_ESCAPES) style.removeProperty(property)
      if (style.length === 0) node.removeAttribute('style')
    }
  })
}

/** The HTML with everything that could run or leave the page removed. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  addHooks()
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR: ['srcset'],
    ADD_ATTR: ['target'],
  })
}
