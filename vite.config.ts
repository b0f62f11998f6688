import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build, defineConfig, type Plugin } from 'vite'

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
  const brand = JSON.parse(readFileSync(new URL('./brand.json', import.meta.url), 'utf8')) as {
    name: string
    tagline: string
  }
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
function inlineStartScript(): Plugin {
  const MARK = '<!--start-script-->'
  const ENTRY = 'src/app/earlyStart.ts'
  let building = false
  let code = ''
  return {
    name: 'inline-start-script',
    configResolved(config) {
      building = config.command === 'build'
    },
    async buildStart() {
      if (!building) return
      const output = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          target: 'es2020',
          lib: { entry: ENTRY, formats: ['iife'], name: 'mallStart', fileName: 'start' },
        },
      })
      const chunk = (Array.isArray(output) ? output[0] : output) as { output: { type: string; code?: string }[] }
      code = chunk.output.find((file) => file.type === 'chunk')?.code ?? ''
      if (!code) throw new Error('the start script did not build')
    },
    transformIndexHtml(html) {
      if (!html.includes(MARK)) throw new Error(`index.html lost its ${MARK} mark`)
      const script = building
        ? `<script>${code.trim().replace(/<\/script/gi, '<\\/script')}</script>`
        : `<script type="module" src="/${ENTRY}"></script>`
      return html.replace(MARK, () => script)
    },
  }
}

export default defineConfig({
  // relative asset paths: the same files run from / and from a hot-update release folder
  base: './',
  plugins: [vue(), brandHtml(), inlineStartScript(), inlineEntryCss(), precompress()],
  build: {
    target: 'es2020',
    // read by the benchmark to tell the entry chunk from the page chunks
    manifest: true,
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
})
