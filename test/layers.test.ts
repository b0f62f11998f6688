/*
 * Runs the import checker in two ways: over the real client sources, where it must find nothing,
 * and over single made-up files whose outcome is known. A made-up file is just a path and some
 * text, since the checker judges by paths and import specifiers and does not open the target.
 * These cases pass their own page list, because the default one is read from a registry file among
 * the sources. The cases that must be caught show that an empty result for the real sources means
 * something.
 */
import { describe, expect, it } from 'vitest'
import { importsOf, readClientSources, registeredPages, ROOT, violationsOf, type SourceFile } from './layers'

/**
 * Each entry makes a folder such as src/pages/index/cart/ a page of its own.
 * src/pages/index/shared.ts lies in none of them, so it counts as shared by the group.
 */
const PAGES = [
  'pages/index/cart',
  'pages/index/createOrder',
  'pages/login/loginPsd',
  'pages/shop/ops/goods',
  'pages/shop/ops/edit',
]

const file = (path: string, text: string): SourceFile => ({ path, text })

describe('import rules of the client', () => {
  it('hold for every file under src/', () => {
    const sources = readClientSources(ROOT)
    // the registry is read: without its pages no page import could be caught
    expect(registeredPages(sources).length).toBeGreaterThan(50)
    expect(violationsOf(sources)).toEqual([])
  })

  it.each([
    ['services reaching a component', "import { x } from '../components/a/b'", 'src/services/y.ts', 'upward'],
    [
      'platform reaching services',
      "import type { X } from '../../services/context'",
      'src/platform/web/z.ts',
      'upward',
    ],
    [
      'a component reaching a page',
      "export { y } from '../../pages/index/cart/cart'",
      'src/components/a/w.ts',
      'upward',
    ],
    ['a lazy import upwards', "const m = () => import('../pages/mine/shop/Shop.vue')", 'src/services/q.ts', 'upward'],
    [
      'a page reaching another page',
      "import V from '../createOrder/V.vue'",
      'src/pages/index/cart/Cart.vue',
      'page-to-page',
    ],
    ['a group file reaching a page', "import { k } from './cart/cart'", 'src/pages/index/shared.ts', 'page-to-page'],
    [
      'a nested page reaching its neighbour',
      "import { e } from '../edit/edit'",
      'src/pages/shop/ops/goods/goods.ts',
      'page-to-page',
    ],
  ])('catch %s', (_name, line, path, kind) => {
    // The checker reads only the script blocks of a .vue file, so a bare import line would go
    // unseen there.
    const text = path.endsWith('.vue') ? `<script setup lang="ts">\n${line}\n</script>` : line
    // Comparing the whole list also proves that no second rule fires: two pages share floor 3, so
    // a page-to-page import is not upward as well.
    expect(violationsOf([file(path, text)], PAGES).map((v) => v.kind)).toEqual([kind])
  })

  it.each([
    [
      'a page using a group-shared file',
      "import '../login.css'\nimport { a } from '../shared'",
      'src/pages/login/loginPsd/x.ts',
    ],
    [
      'a page using its own folder and lower floors',
      "import { a } from './b'\nimport { c } from '../../../services/d'",
      'src/pages/index/cart/cart.ts',
    ],
    ['the shell loading page views', "const v = import.meta.glob('../pages/**/[A-Z]*.vue')", 'src/app/views.ts'],
    ['a test composing what it needs', "import { a } from '../../pages/index/cart/cart'", 'src/services/x.test.ts'],
    ['packages', "import { ref } from 'vue'", 'src/platform/web/a.ts'],
  ])('allow %s', (_name, text, path) => {
    expect(violationsOf([file(path, text)], PAGES)).toEqual([])
  })

  it('reads the script blocks of a view, not its template', () => {
    const view =
      '<template><a href="../pages/x">import x from \'../pages/y\'</a></template>\n<script setup lang="ts">\nimport A from \'./A.vue\'\n</script>'
    expect(importsOf(file('src/components/a/B.vue', view))).toEqual(['src/components/a/A.vue'])
  })
})
