// The poster QR codes, encoded by the qrcode package (byte mode, level M).

import QRCode from 'qrcode'

/** An SVG <g> drawing the code of `text` at (x, y), `size` wide, with a 4-module quiet zone inside `size`. */
export function qrSvg(text: string, x: number, y: number, size: number, colour = '#222'): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cell = size / (modules.size + 8)
  let path = ''
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (modules.get(r, c)) path += `M${c + 4} ${r + 4}h1v1h-1z`
    }
  }
  return (
    `<g transform="translate(${x} ${y})"><rect width="${size}" height="${size}" fill="#fff"/>` +
    `<path transform="scale(${cell.toFixed(4)})" fill="${colour}" shape-rendering="crispEdges" d="${path}"/></g>`
  )
}
