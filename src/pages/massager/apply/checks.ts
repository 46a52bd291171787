// The application form's own rules: the length caps of its texts and the checks a submission
// passes, in the order the user is told about them. Plain functions, so they are tested by tables.

/** Caps in UTF-16 code units, as the backend counts them. */
export const FIELD_LIMITS = { name: 6, realname: 6, idcard: 55, desc: 255 } as const

export const MIN_PHOTOS = 3
export const MAX_PHOTOS = 9
export const MAX_VIDEOS = 2

/**
 * The text cut to `max` UTF-16 code units. A cut that would leave half of a surrogate pair (an
 * emoji, a rare character) drops that half too, so the field never holds a broken character.
 */
export function clipUnits(text: string, max: number): string {
  if (text.length <= max) return text
  let clipped = text.slice(0, Math.max(0, max))
  const last = clipped.charCodeAt(clipped.length - 1)
  if (last >= 0xd800 && last <= 0xdbff) clipped = clipped.slice(0, -1)
  return clipped
}

/**
 * A number typed into a measure field (height, weight): at most three whole digits and one
 * decimal ("55.5" stays 55.5; a second point or decimal is dropped, never merged into the whole
 * number).
 */
export function measureText(text: string): string {
  const kept = text.replace(/[^\d.]+/g, '')
  const point = kept.indexOf('.')
  if (point === -1) return kept.slice(0, 3)
  const whole = kept.slice(0, point).slice(0, 3)
  const decimal = kept
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 1)
  return `${whole || '0'}.${decimal}`
}

/** A measure as it is sent: a point left without its decimal goes. */
export function measureValue(text: string): string {
  return text.endsWith('.') ? text.slice(0, -1) : text
}

/** What the checks read of the form. */
export interface ApplicationDraft {
  desc: string
  name: string
  realname: string
  /** The city's name and code: both are needed, the code is what is sent. */
  city: string
  city_code: string
  address: string
  avatar: string
  idcard: string
  height: string | number
  weight: string | number
  photoCount: number
  videoCount: number
}

function blank(text: string): boolean {
  return text.trim() === ''
}

function noMeasure(value: string | number): boolean {
  const number = typeof value === 'number' ? value : Number(String(value).trim() || '0')
  return !Number.isFinite(number) || number === 0
}

/** The part of the form a problem is about; the typed fields are marked invalid by it. */
export type ApplicationPart = 'desc' | 'name' | 'realname' | 'city' | 'address' | 'avatar' | 'idcard' | 'height' | 'weight' | 'photos' | 'videos'

export interface ApplicationIssue {
  part: ApplicationPart
  /** As the toast words it. */
  message: string
}

// The order is the one users have always been told in: the self-introduction comes first even
// though it sits below the nickname on the form.
const CHECKS: readonly [(draft: ApplicationDraft) => boolean, ApplicationPart, string][] = [
  [(d) => blank(d.desc), 'desc', '请填写个人简介'],
  [(d) => blank(d.name), 'name', '请输入昵称'],
  [(d) => blank(d.realname), 'realname', '请输入真实姓名'],
  [(d) => blank(d.city) || blank(d.city_code), 'city', '请选择城市'],
  [(d) => blank(d.address), 'address', '请先选择接单地址'],
  [(d) => blank(d.avatar), 'avatar', '请上传头像'],
  [(d) => blank(d.idcard), 'idcard', '请输入身份证号'],
  [(d) => noMeasure(d.height), 'height', '请填写身高'],
  [(d) => noMeasure(d.weight), 'weight', '请填写体重'],
  [(d) => d.photoCount < MIN_PHOTOS, 'photos', '宣传照不能低于3张'],
  [(d) => d.videoCount < 1, 'videos', '请上传宣传视频'],
]

/** The first problem of the draft and the part it is about, or undefined when it may be sent. */
export function applicationIssue(draft: ApplicationDraft): ApplicationIssue | undefined {
  const found = CHECKS.find(([fails]) => fails(draft))
  return found && { part: found[1], message: found[2] }
}

/** The first problem of the draft as the toast words it, or undefined when it may be sent. */
export function applicationProblem(draft: ApplicationDraft): string | undefined {
  return applicationIssue(draft)?.message
}
