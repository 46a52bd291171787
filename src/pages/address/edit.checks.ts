// What the address form refuses before it saves, in the order the user is told.

/** 11 digits: 1, then 3 to 9, then nine more. */
const CONTACT_PHONE = /^1[3-9]\d{9}$/

export interface AddressForm {
  name: string
  phone: string
  location: string
  address: string
}

export type AddressField = keyof AddressForm

/** The first failed check, with the field it is about and its toast; undefined when the form may be saved. */
export function addressProblem(form: AddressForm): { field: AddressField; text: string } | undefined {
  if (form.name === '') return { field: 'name', text: '请输入预约人姓名' }
  if (!CONTACT_PHONE.test(form.phone)) return { field: 'phone', text: '手机号格式错误' }
  if (form.location === '') return { field: 'location', text: '请选择服务地址' }
  if (form.address === '') return { field: 'address', text: '请填写详细地址' }
  return undefined
}
