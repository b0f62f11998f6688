import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { ENTRY_PAGE, PAGES } from './src/app/registry'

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
  const brand = JSON.parse(readFileSync(new URL('./brand.json', import.meta.url), 'utf8')) as { name: string; tagline: string }
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
  return {
    name: 'brand-html',
    transformIndexHtml: (html) => html.replaceAll('%MALL_NAME%', escape(brand.name)).replaceAll('%MALL_TAGLINE%', escape(brand.tagline)),
  }
}

/**
 * An inline script in index.html that starts fetching the first page's chunk,
 * its imports and its styles while the entry chunk is still loading: it reads
 * the page from the address (the entry page for none or an unknown one) and
 * adds the preload links for the files that page needs beyond the entry.
 */
function firstPagePreload(): Plugin {
  return {
    name: 'first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const closure = (file: string, seen = new Set<string>()): Set<string> => {
          const chunk = byFile.get(file)
          if (!chunk || seen.has(file)) return seen
          seen.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css)
          for (const imported of chunk.imports) closure(imported, seen)
          return seen
        }
        const entry = chunks.find((c) => c.isEntry)
        if (!entry) return html
        const inEntry = closure(entry.fileName)
        const chunkOf = (pattern: RegExp) => chunks.find((c) => c.isDynamicEntry && c.facadeModuleId && pattern.test(c.facadeModuleId))
        // every build file lives in assets/ (written without it)
        const files: string[] = []
        const indexOf = (file: string) => (files.includes(file) ? files.indexOf(file) : files.push(file) - 1)
        const pages: Record<string, number[]> = {}
        for (const page of PAGES) {
          const name = page.path.split('/').pop()!
          const view = chunkOf(new RegExp(`/src/${page.path}/${name[0].toUpperCase() + name.slice(1)}\\.vue$`))
          if (!view) continue
          const needed = closure(view.fileName)
          const sub = page.subWindow && chunkOf(new RegExp(`/src/components/subwindows/${page.subWindow.name[0].toUpperCase() + page.subWindow.name.slice(1)}\\.vue$`))
          if (sub) closure(sub.fileName, needed)
          pages[page.path] = [...needed].filter((f) => !inEntry.has(f)).map(indexOf)
        }
        const script =
          `(function(){var f=${JSON.stringify(files.map((f) => f.replace(/^assets\//, '')))},p=${JSON.stringify(pages)};` +
          `var h=location.hash.replace(/^#\\/?/,'').split('?')[0],l=p[h]||(h in p?[]:p[${JSON.stringify(ENTRY_PAGE)}])||[];` +
          `l.forEach(function(i){var e=document.createElement('link'),u=f[i];` +
          `if(/\\.css$/.test(u)){e.rel='preload';e.as='style'}else{e.rel='modulepreload'}` +
          `e.href='./assets/'+u;document.head.appendChild(e)})})()`
        // before the stylesheet: an inline script would wait for it
        return html.replace(/<script type="module"/, (tag) => `<script>${script}</script>\n    ${tag}`)
      },
    },
  }
}

export default defineConfig({
  // relative asset paths: the same files run from / and from a hot-update release folder
  base: './',
  plugins: [vue(), brandHtml(), firstPagePreload(), precompress()],
  build: {
    target: 'es2020',
    // read by the benchmark to tell the entry chunk from the page chunks
    manifest: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
})
