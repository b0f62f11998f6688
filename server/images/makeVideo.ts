// Makes server/images/goods-video.webm, the short product video of the seeded
// catalogue: a canvas animation recorded by Chromium's MediaRecorder (VP8).
// Node has no video encoder, so the file is made once with this script and
// kept beside it; the catalogue seed copies it into the uploads.
//
//   node --import tsx server/images/makeVideo.ts     (CHROME_PATH overrides /usr/bin/chromium)

import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Resolved from the module's own location, so the working directory of the caller does not matter.
 */
export const VIDEO_FILE = join(dirname(fileURLToPath(import.meta.url)), 'goods-video.webm')

/**
 * Draws and records inside a browser page, then carries the bytes back to Node as base64 text.
 * Recording runs in real time, so a call takes a little over four seconds; at the requested
 * 300,000 bits per second that aims at roughly 150 kB.
 */
async function record(): Promise<Buffer> {
  // playwright-core brings no browser of its own, so a path is needed; `||` makes an empty
  // CHROME_PATH fall back too.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  try {
    // The script draws once before recording starts, so the first frame is not blank. Drawing
    // depends only on the elapsed seconds `t`: the text fades in by t / 1.2, half visible at 0.6
    // s, and globalAlpha must return to 1 or the next background would be painted translucent.
    // Circles wrap at W + 80: for i = 5 at t = 0, 685 % 680 - 40 puts the centre at -35, just off
    // the left edge. The recorder delivers its last chunk before `onstop`, so `done` must be
    // awaited before the chunks are joined. Backticks and placeholders are escaped so that the
    // page evaluates them, not Node.
    const page = await browser.newPage()
    // plain JavaScript text: the TypeScript loader would add helpers that do not exist in the page
    const base64 = (await page.evaluate(`(async () => {
      const W = 600
      const H = 400
      const canvas = document.createElement('canvas')
      canvas.width = W
      canvas.height = H
      document.body.appendChild(canvas)
      const g = canvas.getContext('2d')
      const font = "'WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"
      const draw = (t) => {
        const bg = g.createLinearGradient(0, 0, W, H)
        bg.addColorStop(0, '#e8f2fd')
        bg.addColorStop(1, '#fbe9ee')
        g.fillStyle = bg
        g.fillRect(0, 0, W, H)
        for (let i = 0; i < 6; i++) {
          g.fillStyle = \`rgba(255,255,255,\${0.35 + 0.1 * Math.sin(t * 2 + i)})\`
          g.beginPath()
          g.arc((i * 137 + t * 40) % (W + 80) - 40, 60 + ((i * 71) % 280), 18 + i * 4, 0, Math.PI * 2)
          g.fill()
        }
        const bounce = Math.abs(Math.sin(t * 2.2)) * 18
        const x = 130
        const y = 90 - bounce
        g.fillStyle = 'rgba(0,0,0,.12)'
        g.beginPath()
        g.ellipse(x + 85, 330, 95 - bounce, 12, 0, 0, Math.PI * 2)
        g.fill()
        const body = g.createLinearGradient(x, 0, x + 170, 0)
        body.addColorStop(0, '#2f78c4')
        body.addColorStop(0.35, '#6fb0ee')
        body.addColorStop(1, '#255f9c')
        g.fillStyle = body
        g.beginPath()
        g.roundRect(x, y + 30, 170, 200, 18)
        g.fill()
        g.fillStyle = '#ece6dc'
        g.beginPath()
        g.roundRect(x - 6, y + 10, 182, 40, 14)
        g.fill()
        g.fillStyle = 'rgba(255,255,255,.94)'
        g.fillRect(x, y + 95, 170, 100)
        g.fillStyle = '#1f4d7a'
        g.font = \`bold 26px \${font}\`
        g.textAlign = 'center'
        g.fillText('贝乐思', x + 85, y + 140)
        g.font = \`18px \${font}\`
        g.fillText('有机婴儿奶粉', x + 85, y + 172)
        const reveal = Math.min(1, t / 1.2)
        g.globalAlpha = reveal
        g.textAlign = 'left'
        g.fillStyle = '#1f4d7a'
        g.font = \`bold 34px \${font}\`
        g.fillText('有机配方', 360, 150)
        g.font = \`22px \${font}\`
        g.fillStyle = '#555'
        g.fillText('科学配比 · 亲和吸收', 360, 195)
        g.fillStyle = '#ff6d7e'
        g.beginPath()
        g.roundRect(360, 225, 150, 44, 22)
        g.fill()
        g.fillStyle = '#fff'
        g.font = \`bold 20px \${font}\`
        g.fillText('新客立减30', 380, 254)
        g.globalAlpha = 1
      }
      const stream = canvas.captureStream(30)
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300_000 })
      const chunks = []
      recorder.ondataavailable = (e) => chunks.push(e.data)
      const done = new Promise((resolve) => (recorder.onstop = () => resolve()))
      const start = performance.now()
      draw(0)
      recorder.start()
      await new Promise((resolve) => {
        const frame = () => {
          const t = (performance.now() - start) / 1000
          draw(t)
          if (t < 4) requestAnimationFrame(frame)
          else resolve()
        }
        requestAnimationFrame(frame)
      })
      recorder.stop()
      await done
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
      let binary = ''
      for (const b of bytes) binary += String.fromCharCode(b)
      return btoa(binary)
    })()`)) as string
    // Decoding must mirror the page's btoa, which received one character per byte.
    return Buffer.from(base64, 'base64')
  } finally {
    // Also runs when drawing or recording throws, so no Chromium process is left behind; the error
    // still reaches the caller.
    await browser.close()
  }
}

// True only when the script is started directly, so importing VIDEO_FILE elsewhere launches no
// browser. The module URL is turned into a path first because argv[1] holds a path, and argv[1]
// can be absent.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const video = await record()
  // Reached only after a complete recording, so a failed run leaves an existing video untouched; a
  // successful one overwrites it.
  writeFileSync(VIDEO_FILE, video)
  console.log(`wrote ${VIDEO_FILE} (${video.length} bytes)`)
}
