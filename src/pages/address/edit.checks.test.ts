/*
 * Runs the address form's checks as a plain function, without opening a screen. Each row changes a
 * complete form and names the one problem expected, or undefined when the form may be saved.
 */
import { describe, expect, it } from 'vitest'
import { addressProblem, type AddressForm } from './edit.checks'

const complete: AddressForm = { name: '王女士', phone: '13812345678', location: '上海市黄浦区人民广场', address: '10栋1单元102' }

describe('address form checks', () => {
  // Rows with several empty fields pin the order: name, phone, point, house number. '1381234567a'
  // and '138 1234567' are both 11 characters long, so they fail on the character and not on the
  // length.
  it.each<[string, Partial<AddressForm>, ReturnType<typeof addressProblem>]>([
    ['a complete form', {}, undefined],
    ['no name, checked first', { name: '', phone: '', location: '', address: '' }, { field: 'name', text: '请输入预约人姓名' }],
    ['no phone', { phone: '', location: '' }, { field: 'phone', text: '手机号格式错误' }],
    ['second digit 0', { phone: '10812345678' }, { field: 'phone', text: '手机号格式错误' }],
    ['second digit 1', { phone: '11812345678' }, { field: 'phone', text: '手机号格式错误' }],
    ['second digit 2', { phone: '12812345678' }, { field: 'phone', text: '手机号格式错误' }],
    ['a letter in the number', { phone: '1381234567a' }, { field: 'phone', text: '手机号格式错误' }],
    ['a space in the number', { phone: '138 1234567' }, { field: 'phone', text: '手机号格式错误' }],
    ['ten digits', { phone: '1381234567' }, { field: 'phone', text: '手机号格式错误' }],
    ['twelve digits', { phone: '138123456789' }, { field: 'phone', text: '手机号格式错误' }],
    ['second digit 9', { phone: '19912345678' }, undefined],
    ['no point picked', { location: '', address: '' }, { field: 'location', text: '请选择服务地址' }],
    ['no house number', { address: '' }, { field: 'address', text: '请填写详细地址' }],
  ])('%s', (_name, change, problem) => {
    // The change is spread last, so it overrides the complete form.
    expect(addressProblem({ ...complete, ...change })).toEqual(problem)
  })
})
