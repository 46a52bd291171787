import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Escapes text for an SVG text node. */
function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

function hueOf(key: string): number {
  let hash = 0
  for (const ch of key) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  return hash % 360
}

/** A deterministic picture: a gradient in a colour derived from the key, with a caption. */
export function pictureSvg(key: string, caption: string, width: number, height: number): string {
  const hue = hueOf(key)
  const size = Math.round(Math.min(width, height) / (caption.length > 4 ? 7 : 5))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,42%)"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.22}" fill="#fff" fill-opacity="0.18"/>
<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-size="${size}" fill="#fff">${xmlText(caption)}</text>
</svg>
`
}

/** Writes seed pictures under uploads/seed/ and hands out their stored paths. */
export class PictureWriter {
  private readonly dir: string

  constructor(uploadsDir: string) {
    this.dir = join(uploadsDir, 'seed')
    mkdirSync(this.dir, { recursive: true })
  }

  write(name: string, caption: string, width = 400, height = 400): string {
    writeFileSync(join(this.dir, `${name}.svg`), pictureSvg(name, caption, width, height))
    return `seed/${name}.svg`
  }
}
