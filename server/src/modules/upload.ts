import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { StandIn } from '../context.ts'
import type { Caller } from '../http/api.ts'
import type { Fields } from '../http/fields.ts'
import { signatureProblem } from '../http/signature.ts'
import { dateText } from '../domain/time.ts'

/** Pictures and videos the screens upload; anything else (SVG and HTML included) is refused. */
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
}

const ALLOWED = new Set(Object.values(EXTENSIONS))
const VIDEOS = new Set(['mp4', 'mov', 'webm'])

/** The largest picture and video stored, as the upload screens tell their users. */
export const PICTURE_LIMIT_BYTES = 2 * 1024 * 1024
export const VIDEO_LIMIT_BYTES = 20 * 1024 * 1024

const ascii = (data: Buffer, from: number, to: number) => data.subarray(from, to).toString('latin1')
const startsWith = (data: Buffer, bytes: number[]) => bytes.every((byte, i) => data[i] === byte)
/** ISO media files (MP4, QuickTime, HEIF) name their brand in an "ftyp" box at the start. */
const ftypBrand = (data: Buffer) => (ascii(data, 4, 8) === 'ftyp' ? ascii(data, 8, 12) : undefined)
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1'])

/**
 * Whether the first bytes are those of the type the file claims: a file is stored and served
 * under its claimed type, so a script or a page renamed ".png" (or a zero-filled one) must not be.
 */
export function contentMatches(data: Buffer, extension: string): boolean {
  switch (extension) {
    case 'jpg':
      return startsWith(data, [0xff, 0xd8, 0xff])
    case 'png':
      return startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    case 'gif':
      return ascii(data, 0, 6) === 'GIF87a' || ascii(data, 0, 6) === 'GIF89a'
    case 'webp':
      return ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 12) === 'WEBP'
    case 'heic':
      return HEIF_BRANDS.has(ftypBrand(data) ?? '')
    case 'mp4':
    case 'mov': {
      const brand = ftypBrand(data)
      if (brand !== undefined) return !HEIF_BRANDS.has(brand)
      // Older QuickTime files start with another top-level box.
      return extension === 'mov' && ['moov', 'mdat', 'wide', 'free', 'skip'].includes(ascii(data, 4, 8))
    }
    case 'webm':
      return startsWith(data, [0x1a, 0x45, 0xdf, 0xa3])
    default:
      return false
  }
}

/** By the declared type; a generic type falls back to the file name's extension. */
function extensionOf(mimetype: string, filename: string): string | undefined {
  const byType = EXTENSIONS[mimetype.toLowerCase()]
  if (byType) return byType
  if (mimetype.toLowerCase() !== 'application/octet-stream') return undefined
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(filename)
  const ext = match?.[1]?.toLowerCase().replace('jpeg', 'jpg')
  return ext && ALLOWED.has(ext) ? ext : undefined
}

interface UploadAnswer {
  code: number
  msg: string
  path?: string
  [key: string]: unknown
}

/** Room for the form fields and part headers around the largest file. */
const FORM_OVERHEAD_BYTES = 64 * 1024
/** The first bytes that say what a file is. */
const SNIFF_BYTES = 16

/**
 * Why the file cannot be stored: read chunk by chunk, never more than `limit` bytes, the type
 * checked on its first bytes. Null when `data` holds the whole file.
 */
async function readCapped(file: AsyncIterable<Buffer>, extension: string, limit: number): Promise<{ data: Buffer } | { problem: string }> {
  const chunks: Buffer[] = []
  let size = 0
  let sniffed = false
  for await (const chunk of file) {
    size += chunk.length
    if (size > limit) return { problem: VIDEOS.has(extension) ? '视频不能超过20MB' : '图片不能超过2MB' }
    chunks.push(chunk)
    if (!sniffed && size >= SNIFF_BYTES) {
      sniffed = true
      if (!contentMatches(Buffer.concat(chunks), extension)) return { problem: '文件内容与类型不符，请重新选择' }
    }
  }
  const data = Buffer.concat(chunks)
  if (data.length === 0) return { problem: '请选择文件' }
  if (!sniffed && !contentMatches(data, extension)) return { problem: '文件内容与类型不符，请重新选择' }
  return { data }
}

/**
 * Stores one uploaded file; the answer is the upload's own form ({ code, msg, path }). The
 * signature, the session and the declared size are checked before a byte of the file is read:
 * the fields come first in the form, and an unsigned or oversized upload is turned away without
 * its file ever being held. The file itself is read with a cap, never whole into memory first.
 */
export async function handleUpload(app: StandIn, request: FastifyRequest, callerOf: (fields: Fields) => Caller | null): Promise<UploadAnswer> {
  if (!request.isMultipart()) return { code: 0, msg: '请选择文件' }
  const declared = Number(request.headers['content-length'] ?? 0)
  if (declared > VIDEO_LIMIT_BYTES + FORM_OVERHEAD_BYTES) return { code: 0, msg: '文件过大，视频不能超过20MB，图片不能超过2MB' }
  const fields: Record<string, string> = {}
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file') {
        part.file.resume()
        continue
      }
      const refused = (msg: string): UploadAnswer => {
        part.file.resume()
        return { code: 0, msg }
      }
      const problem = signatureProblem(fields, app.env.appsecret, app.env.now())
      if (problem) return refused(problem)
      const caller = callerOf(fields)
      if (!caller) return refused('登录过期')
      const extension = extensionOf(part.mimetype, part.filename)
      if (!extension) return refused('仅支持图片或视频文件')
      const limit = VIDEOS.has(extension) ? VIDEO_LIMIT_BYTES : PICTURE_LIMIT_BYTES
      if (declared > limit + FORM_OVERHEAD_BYTES) return refused(VIDEOS.has(extension) ? '视频不能超过20MB' : '图片不能超过2MB')
      const read = await readCapped(part.file, extension, limit)
      if ('problem' in read) return refused(read.problem)
      return store(app, caller, extension, read.data)
    }
  } catch {
    return { code: 0, msg: '文件过大或上传中断，请重试' }
  }
  const problem = signatureProblem(fields, app.env.appsecret, app.env.now())
  if (problem) return { code: 0, msg: problem }
  if (!callerOf(fields)) return { code: 0, msg: '登录过期' }
  return { code: 0, msg: '请选择文件' }
}

function store(app: StandIn, caller: Caller, extension: string, data: Buffer): UploadAnswer {
  const now = app.env.now()
  const folder = dateText(now).slice(0, 7).replace('-', '/')
  const path = `${folder}/${randomBytes(12).toString('hex')}.${extension}`
  mkdirSync(join(app.uploadsDir, folder), { recursive: true })
  writeFileSync(join(app.uploadsDir, path), data)
  app.db.prepare('INSERT INTO files (path, user_id, create_time) VALUES (?, ?, ?)').run(path, caller.user.id, now)
  return { code: 1, msg: '上传成功', path }
}
