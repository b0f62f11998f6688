import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build, defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { findPage } from './src/app/registry.ts'

const brand = JSON.parse(readFileSync(new URL('./brand.json', import.meta.url), 'utf8')) as {
  name: string
  tagline: string
}
/** the mall's accent (the launch screen's name) and the launch screen's white */
const THEME_COLOUR = '#ff6a70'
const BACKGROUND_COLOUR = '#ffffff'

/** Writes .gz and .br beside every text asset so the server can send them pre-compressed. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const file = join(dir, name)
          return statSync(file).isDirectory() ? walk(file) : [file]
        })
      for (const file of walk(outDir)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(body))
      }
    },
  }
}

/** The mall's name and tagline from brand.json in index.html ("%MALL_NAME%", "%MALL_TAGLINE%"). */
function brandHtml(): Plugin {
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
  return {
    name: 'brand-html',
    transformIndexHtml: (html) =>
      html.replaceAll('%MALL_NAME%', escape(brand.name)).replaceAll('%MALL_TAGLINE%', escape(brand.tagline)),
  }
}

/**
 * The entry's stylesheet written into index.html: the launch screen paints
 * without waiting for a second request (the page's CSP allows inline styles).
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file]
            // addresses inside the sheet are relative to assets/, not to the page: such a sheet stays a file
            if (!asset || asset.type !== 'asset' || /url\(/.test(String(asset.source))) return tag
            return `<style>${String(asset.source).replace(/<\/style/gi, '<\\/style')}</style>`
          },
        )
      },
    },
  }
}

/**
 * The start script (src/app/earlyStart.ts) written into index.html in place
 * of <!--start-script-->, so the first page's calls and picture start while
 * the page is parsed. It is built on its own, with the same build settings;
 * the development server loads it as a module instead.
 */
/** Which part of the code a module is, for the entry's make-up. */
function partOf(id: string): string {
  if (/node_modules\/(@vue|vue)\//.test(id)) return 'Vue'
  if (/node_modules\/(vant|@vant)\//.test(id)) return 'Vant'
  if (id.includes('node_modules/')) return 'other libraries'
  if (id.includes('/src/platform/')) return 'platform'
  return 'app'
}

/**
 * Writes .vite/entry-makeup.json: the entry's rendered bytes per part (Vue,
 * Vant, app, platform), read by the benchmark to show where the entry's
 * weight comes from.
 */
function entryMakeup(): Plugin {
  return {
    name: 'entry-makeup',
    apply: 'build',
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
      const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
      const parts: Record<string, number> = {}
      const seen = new Set<string>()
      const visit = (name: string) => {
        const chunk = byName.get(name)
        if (!chunk || seen.has(name)) return
        seen.add(name)
        for (const [id, module] of Object.entries(chunk.modules))
          parts[partOf(id)] = (parts[partOf(id)] ?? 0) + module.renderedLength
        chunk.imports.forEach(visit)
      }
      for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName)
      this.emitFile({ type: 'asset', fileName: '.vite/entry-makeup.json', source: JSON.stringify(parts) })
    },
  }
}

/**
 * Modules the start loads with import() once the first screen is up, before
 * any page needs them: each is one chunk with what it imports beyond the entry
 * and the first pages' chunks, so that no first page loads it with its own.
 */
const START_CHUNKS = { toastKit: '/src/platform/web/toastKit.ts' }

/**
 * The pages a member most often opens the app at (the college tab and the shop
 * page are where members and shop owners start); the start script preloads
 * their files.
 */
const FIRST_SCREEN_PAGES = [
  'pages/tabBar/index',
  'pages/index/goodsDetail',
  'pages/index/searchResult',
  'pages/index/goodsCategory',
  'pages/tabBar/businessCollege',
  'pages/tabBar2/tabMain',
]

type Bundle = Record<
  string,
  {
    type: string
    fileName: string
    isEntry?: boolean
    facadeModuleId?: string | null
    moduleIds?: string[]
    imports?: string[]
    viteMetadata?: { importedCss: Set<string> }
  }
>

/** Per first-screen page, the scripts and stylesheets its view loads beyond the entry's. */
function firstScreenFiles(bundle: Bundle): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const closure = (name: string, into: Set<string>) => {
    const chunk = byName.get(name)
    if (!chunk || into.has(name)) return into
    into.add(name)
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
    for (const imported of chunk.imports ?? []) closure(imported, into)
    return into
  }
  const entry = new Set<string>()
  for (const chunk of chunks) if (chunk.isEntry) closure(chunk.fileName, entry)
  const files: Record<string, string[]> = {}
  for (const path of FIRST_SCREEN_PAGES) {
    const into = new Set<string>()
    for (const view of firstScreenViewsOf(path)) {
      const chunk = chunks.find((c) => c.moduleIds?.some((id) => id.endsWith(view)))
      if (!chunk) throw new Error(`no chunk for ${view}`)
      closure(chunk.fileName, into)
    }
    files[path] = [...into].filter((file) => !entry.has(file))
  }
  return files
}

/**
 * The view files a first page draws its first screen with: its own and the
 * sub-window's it shows at once (the goods detail's top carousel is one).
 */
function firstScreenViewsOf(path: string): string[] {
  const subWindow = findPage(path)?.subWindow
  return [viewFileOf(path), ...(subWindow ? [`/src/components/subwindows/${capitalised(subWindow.name)}.vue`] : [])]
}

/** The view file of a registered page path. */
function viewFileOf(path: string): string {
  return `/src/${path}/${capitalised(path.split('/').pop()!)}.vue`
}

function capitalised(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1)
}

/**
 * One chunk per first-screen page: the page's view with every module it
 * imports beyond the entry. Left to themselves the shared modules of the
 * pages become two dozen small files, and on a connection-limited network
 * (six per host over HTTP/1.1) the first screen then waits for them in
 * waves. What the home tab shares with the others is one more chunk, and
 * what only the others share another; a later page that needs one of their
 * modules loads the chunk that holds it.
 */
function firstScreenChunks(): Plugin {
  const groupOf = new Map<string, string>()
  return {
    name: 'first-screen-chunks',
    apply: 'build',
    buildEnd() {
      // through the widget kit's index only to the components a module names: the index imports all of them
      const kitParts = (id: string, kitIndex: string): string[] => {
        const parts = this.getModuleInfo(kitIndex)?.importedIds ?? []
        const names = [...(this.getModuleInfo(id)?.code ?? '').matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)]
          .flatMap((match) => match[1].split(','))
          .map((name) => name.trim().split(/\s+as\s+/)[0])
          .filter(Boolean)
        const kebab = (name: string) => name.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase())
        return names.flatMap((name) => {
          const dir = kebab(name.replace(/^(show|close)(Loading|Confirm|Success|Fail)?/, ''))
          return parts.filter((part) => part.endsWith(`/vant/es/${dir}/index.mjs`))
        })
      }
      const staticClosure = (start: string, into: Set<string>) => {
        const stack = [start]
        while (stack.length) {
          const id = stack.pop()!
          if (into.has(id)) continue
          into.add(id)
          for (const imported of this.getModuleInfo(id)?.importedIds ?? [])
            if (imported.endsWith('/vant/es/index.mjs')) stack.push(...kitParts(id, imported))
            else stack.push(imported)
        }
        return into
      }
      const ids = [...this.getModuleIds()]
      const entry = new Set<string>()
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) staticClosure(id, entry)
      const pagesOf = new Map<string, string[]>()
      for (const path of FIRST_SCREEN_PAGES) {
        const closure = new Set<string>()
        for (const file of firstScreenViewsOf(path)) {
          const view = ids.find((id) => id.endsWith(file))
          if (!view) throw new Error(`no module for ${file}`)
          staticClosure(view, closure)
        }
        for (const id of closure) if (!entry.has(id)) pagesOf.set(id, [...(pagesOf.get(id) ?? []), path])
      }
      // how many lazily loaded chunks (every page, every widget loaded on demand) need a module
      const lazyUsers = new Map<string, number>()
      for (const lazy of ids.filter((id) => this.getModuleInfo(id)?.dynamicImporters.length))
        for (const id of staticClosure(lazy, new Set()))
          if (pagesOf.has(id)) lazyUsers.set(id, (lazyUsers.get(id) ?? 0) + 1)
      groupOf.clear()
      // a page's own chunk, named after its view as every other page's, holds only what no other
      // chunk needs; what it shares with later pages is one more chunk of its own, so that they do
      // not load the page. The home tab (the first of the list) loads its own and what it shares
      // with the other first pages.
      const home = FIRST_SCREEN_PAGES[0]
      const viewName = (path: string) =>
        viewFileOf(path)
          .split('/')
          .pop()!
          .replace(/\.vue$/, '')
      for (const [id, pages] of pagesOf) {
        const group =
          pages.length > 1
            ? pages.includes(home)
              ? 'first-common'
              : 'first-shared'
            : lazyUsers.get(id) === 1
              ? viewName(pages[0])
              : `${viewName(pages[0])}-parts`
        groupOf.set(id, group)
      }
      // a start chunk takes what no first page needs; what they share stays in their chunks
      for (const [name, file] of Object.entries(START_CHUNKS)) {
        const start = ids.find((id) => id.endsWith(file))
        if (!start) throw new Error(`no module for ${file}`)
        for (const id of staticClosure(start, new Set())) if (!entry.has(id) && !pagesOf.has(id)) groupOf.set(id, name)
      }
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            {
              name: (id: string) => groupOf.get(id) ?? null,
              test: (id: string) => groupOf.has(id),
              // the entry's own modules (Vue among them) stay in the entry
              includeDependenciesRecursively: false,
            },
          ],
        },
      }
    },
    // a chunk that also holds modules for other chunks has no facade, so the build manifest would not
    // list the view under its source path; the benchmark and the checks look the views up by it
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const file = bundle['.vite/manifest.json']
        if (file?.type !== 'asset') return
        const manifest = JSON.parse(String(file.source)) as Record<string, { file: string }>
        for (const view of FIRST_SCREEN_PAGES.flatMap(firstScreenViewsOf)) {
          const key = view.slice(1)
          if (manifest[key]) continue
          const chunk = Object.values(bundle).find(
            (c) => c.type === 'chunk' && c.moduleIds.some((id) => id.endsWith(view)),
          )
          const listed = chunk && Object.values(manifest).find((entry) => entry.file === chunk.fileName)
          if (!listed) throw new Error(`no manifest entry for ${key}`)
          manifest[key] = { ...listed, src: key, isDynamicEntry: true } as typeof listed
        }
        file.source = JSON.stringify(manifest, null, 2)
      },
    },
  }
}

function inlineStartScript(): Plugin {
  const MARK = '<!--start-script-->'
  const ENTRY = 'src/app/earlyStart.ts'
  let building = false
  return {
    name: 'inline-start-script',
    configResolved(config) {
      building = config.command === 'build'
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle }) {
        if (!html.includes(MARK)) throw new Error(`index.html lost its ${MARK} mark`)
        if (!building || !bundle) return html.replace(MARK, () => `<script type="module" src="/${ENTRY}"></script>`)
        const output = await build({
          configFile: false,
          logLevel: 'warn',
          define: { __MALL_FIRST_SCREEN_FILES__: JSON.stringify(firstScreenFiles(bundle as unknown as Bundle)) },
          build: {
            write: false,
            target: 'es2020',
            lib: { entry: ENTRY, formats: ['iife'], name: 'mallStart', fileName: 'start' },
          },
        })
        const result = (Array.isArray(output) ? output[0] : output) as { output: { type: string; code?: string }[] }
        const code = result.output.find((file) => file.type === 'chunk')?.code?.trim()
        if (!code) throw new Error('the start script did not build')
        return html.replace(MARK, () => `<script>${code.replace(/<\/script/gi, '<\\/script')}</script>`)
      },
    },
  }
}

/**
 * The web app manifest and the service worker. The worker precaches the app
 * shell (index.html, the entry) and every page chunk and stylesheet, so the
 * application starts and opens any page without a network; pictures are kept
 * as they are first shown. It never answers the API, the hot-update releases
 * (each release folder brings its own worker) or any other address: those go
 * to the network as without it. A new build's worker waits until every window
 * of the application is closed, so a new release takes over on the next start
 * and never under a member's hands. Registered by `registerServiceWorker`.
 */
function installable(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: './',
      name: brand.name,
      short_name: '母婴优选',
      description: brand.tagline,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      icons: [192, 512].flatMap((size) => [
        { src: `static/img/app/icon-${size}.png`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' },
        {
          src: `static/img/app/icon-maskable-${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'maskable',
        },
      ]),
    },
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css}'],
      // the page's hash addresses all load "./": the precached index.html answers it
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/app/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            // opaque pictures of another origin are left out: each would weigh megabytes of the quota
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

export default defineConfig({
  // relative asset paths: the same files run from / and from a hot-update release folder
  base: './',
  // every component is written with setup(): the options API's support code stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [
    vue(),
    brandHtml(),
    firstScreenChunks(),
    inlineStartScript(),
    inlineEntryCss(),
    installable(),
    entryMakeup(),
    precompress(),
  ],
  build: {
    target: 'es2020',
    // read by the benchmark to tell the entry chunk from the page chunks
    manifest: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
})
