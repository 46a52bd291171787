// The application record as the load answers it and as the submission sends it back. Fields the
// form cannot edit travel back exactly as they came.
import { toInt, toList, toNumber, toRecord, toText } from '../../../common/records'
import { measureText, measureValue } from './checks'

/** A coordinate as held: empty until a point is known. */
export type Coordinate = number | ''

export interface ApplicationForm {
  status: number
  audit_text: string
  avatar: string
  full_avatar: string
  name: string
  sex: 0 | 1
  /** Text as the input holds it; empty for 0. */
  height: string
  weight: string
  city: string
  city_code: string
  address: string
  latitude: Coordinate
  longitude: Coordinate
  desc: string
  realname: string
  idcard: string
  phone: string
  age: string
  bank_card: string
  idcard_front: string
  idcard_back: string
  health: string
  start_date: string
  end_date: string
  cert: string
  ident: unknown[]
  label: unknown[]
  massagerService: unknown[]
}

export function emptyForm(): ApplicationForm {
  return {
    status: -1,
    audit_text: '',
    avatar: '',
    full_avatar: '',
    name: '',
    sex: 1,
    height: '',
    weight: '',
    city: '',
    city_code: '',
    address: '',
    latitude: '',
    longitude: '',
    desc: '',
    realname: '',
    idcard: '',
    phone: '',
    age: '',
    bank_card: '',
    idcard_front: '',
    idcard_back: '',
    health: '',
    start_date: '',
    end_date: '',
    cert: '',
    ident: [],
    label: [],
    massagerService: [],
  }
}

function coordinate(value: unknown): Coordinate {
  return toText(value).trim() === '' ? '' : toNumber(value)
}

function measure(value: unknown): string {
  const number = toNumber(value, 0)
  return number > 0 ? measureText(String(number)) : ''
}

/** Stored paths of a list member; anything that is not a non-empty text is left out. */
export function pathsOf(value: unknown): string[] {
  return toList<unknown>(value)
    .map(toText)
    .filter((path) => path.trim() !== '')
}

/** The form's fields from a load answer; the record members are taken only when it holds one. */
export function formFromLoad(answer: Record<string, unknown>, current: ApplicationForm): ApplicationForm {
  const lists = {
    ident: toList<unknown>(answer.ident),
    label: toList<unknown>(answer.label),
    massagerService: toList<unknown>(answer.massagerService),
  }
  const record = toRecord(answer.address)
  if (Object.keys(record).length === 0) return { ...current, ...lists }
  return {
    ...lists,
    status: toInt(record.status, -1),
    audit_text: toText(record.audit_text),
    avatar: toText(record.avatar),
    full_avatar: toText(record.full_avatar),
    name: toText(record.name),
    sex: toInt(record.sex, 1) === 0 ? 0 : 1,
    height: measure(record.height),
    weight: measure(record.weight),
    city: toText(record.city_name),
    city_code: toText(record.city),
    address: toText(record.address),
    latitude: coordinate(record.latitude),
    longitude: coordinate(record.longitude),
    desc: toText(record.desc),
    realname: toText(record.realname),
    idcard: toText(record.idcard),
    phone: toText(record.phone),
    age: toText(record.age),
    bank_card: toText(record.bank_card),
    idcard_front: toText(record.idcard_front),
    idcard_back: toText(record.idcard_back),
    health: toText(record.health),
    start_date: toText(record.start_date),
    end_date: toText(record.end_date),
    cert: toText(record.cert),
  }
}

function joined(list: unknown[]): string {
  return list.map(toText).join(',')
}

/** The fields of the submission, in the order the backend lists them. */
export function applicationFields(form: ApplicationForm, photos: readonly string[], videos: readonly string[], shopCode: string) {
  return {
    name: form.name,
    massagerService: JSON.stringify(form.massagerService),
    realname: form.realname,
    phone: form.phone,
    city: form.city_code,
    sex: form.sex,
    yz: '',
    ident: joined(form.ident),
    label: joined(form.label),
    age: form.age,
    avatar: form.avatar,
    full_avatar: form.full_avatar,
    bank_card: form.bank_card,
    desc: form.desc,
    address: form.address,
    longitude: form.longitude,
    latitude: form.latitude,
    picture: JSON.stringify(photos),
    videos: JSON.stringify(videos),
    idcard: form.idcard,
    idcard_back: form.idcard_back,
    idcard_front: form.idcard_front,
    health: form.health,
    start_date: form.start_date,
    end_date: form.end_date,
    cert: form.cert,
    shop_code: shopCode,
    height: measureValue(form.height),
    weight: measureValue(form.weight),
  }
}
