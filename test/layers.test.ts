import { describe, expect, it } from 'vitest'
import { importsOf, readClientSources, ROOT, violationsOf, type SourceFile } from './layers'

const file = (path: string, text: string): SourceFile => ({ path, text })

describe('import rules of the client', () => {
  it('hold for every file under src/', () => {
    expect(violationsOf(readClientSources(ROOT))).toEqual([])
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
  ])('catch %s', (_name, line, path, kind) => {
    const text = path.endsWith('.vue') ? `<script setup lang="ts">\n${line}\n</script>` : line
    expect(violationsOf([file(path, text)]).map((v) => v.kind)).toEqual([kind])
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
    expect(violationsOf([file(path, text)])).toEqual([])
  })

  it('reads the script blocks of a view, not its template', () => {
    const view =
      '<template><a href="../pages/x">import x from \'../pages/y\'</a></template>\n<script setup lang="ts">\nimport A from \'./A.vue\'\n</script>'
    expect(importsOf(file('src/components/a/B.vue', view))).toEqual(['src/components/a/A.vue'])
  })
})
