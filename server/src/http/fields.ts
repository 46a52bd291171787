import { ApiError } from './envelope.ts'
import { parseYuan } from '../domain/money.ts'

/** The fields of one request, every value as the text it was signed as. */
export type Fields = Readonly<Record<string, string>>

/** UTF-16 code units, the unit every length rule of the client counts in. */
export function textLength(text: string): number {
  return text.length
}

export const LOGIN_PHONE = /^1[0-9][0-9]\d{8}$/
export const CONTACT_PHONE = /^1[3-9]\d{9}$/

/** Reads the fields a handler needs, refusing bad input with a clear message. */
export class FieldReader {
  constructor(readonly fields: Fields) {}

  has(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.fields, name)
  }

  text(name: string, options: { max?: number; min?: number; label?: string; trim?: boolean } = {}): string {
    const raw = this.fields[name] ?? ''
    const value = options.trim === false ? raw : raw.trim()
    const label = options.label ?? name
    if (options.min !== undefined && textLength(value) < options.min) {
      throw new ApiError(options.min <= 1 ? `请填写${label}` : `${label}长度不能低于${options.min}`)
    }
    if (options.max !== undefined && textLength(value) > options.max) {
      throw new ApiError(`${label}不能超过${options.max}个字`)
    }
    return value
  }

  /** A whole number; blank gives the fallback, anything unreadable is refused. */
  int(name: string, options: { fallback?: number; min?: number; max?: number; label?: string } = {}): number {
    const raw = (this.fields[name] ?? '').trim()
    const label = options.label ?? '参数'
    if (raw === '') {
      if (options.fallback !== undefined) return options.fallback
      throw new ApiError(`${label}错误`)
    }
    if (!/^-?\d{1,12}$/.test(raw)) throw new ApiError(`${label}错误`)
    const value = Number(raw)
    if ((options.min !== undefined && value < options.min) || (options.max !== undefined && value > options.max)) {
      throw new ApiError(`${label}错误`)
    }
    return value
  }

  /** A record id: a positive whole number. */
  id(name = 'id', label = '参数'): number {
    return this.int(name, { min: 1, label })
  }

  /** An optional id where 0 or blank means none. */
  optionalId(name: string): number {
    return this.int(name, { fallback: 0, min: 0 })
  }

  /** A decimal number (coordinates and the like); blank gives null. */
  decimal(name: string): number | null {
    const raw = (this.fields[name] ?? '').trim()
    if (raw === '') return null
    if (!/^-?\d{1,4}(\.\d{1,15})?$/.test(raw)) throw new ApiError('参数错误')
    return Number(raw)
  }

  /** A position in degrees, or null when either half is missing or zero. */
  position(latName = 'latitude', lngName = 'longitude'): { latitude: number; longitude: number } | null {
    const latitude = this.decimal(latName)
    const longitude = this.decimal(lngName)
    if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) return null
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw new ApiError('位置信息错误')
    return { latitude, longitude }
  }

  /** A yuan amount typed by a user, as fen; at most two decimals. */
  money(name: string, label = '金额'): number {
    const fen = parseYuan(this.fields[name] ?? '')
    if (fen === null) throw new ApiError(`请输入正确的${label}`)
    return fen
  }

  phone(name: string, pattern: RegExp, label = '手机号'): string {
    const value = (this.fields[name] ?? '').trim()
    if (!pattern.test(value)) throw new ApiError(`请输入正确的${label}`)
    return value
  }

  /** A JSON array of texts (uploaded paths and the like). */
  stringList(name: string, options: { min?: number; max?: number; label?: string } = {}): string[] {
    const raw = (this.fields[name] ?? '').trim()
    const label = options.label ?? '图片'
    let parsed: unknown = []
    if (raw !== '') {
      try {
        parsed = JSON.parse(raw)
      } catch {
        throw new ApiError(`${label}格式错误`)
      }
    }
    if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === 'string')) {
      throw new ApiError(`${label}格式错误`)
    }
    const list = parsed
    if (options.min !== undefined && list.length < options.min) throw new ApiError(`请上传${label}`)
    if (options.max !== undefined && list.length > options.max) throw new ApiError(`${label}最多${options.max}个`)
    return list
  }

  /** A JSON array of anything (records or ids). */
  jsonList(name: string, label = '参数'): unknown[] {
    const raw = (this.fields[name] ?? '').trim()
    if (raw === '') return []
    try {
      const parsed: unknown = JSON.parse(raw)
      if (Array.isArray(parsed)) return parsed
    } catch {
      // handled below
    }
    throw new ApiError(`${label}格式错误`)
  }

  oneOf<T extends number>(name: string, allowed: readonly T[], fallback?: T, label = '参数'): T {
    const value = this.int(name, { fallback, label })
    if (!(allowed as readonly number[]).includes(value)) throw new ApiError(`${label}错误`)
    return value as T
  }
}
