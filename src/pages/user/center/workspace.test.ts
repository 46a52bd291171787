/*
 * Checks how a raw workspace answer becomes a typed record, and which texts the centers derive
 * from its shop, profile and duty fields. The functions are called directly with plain values, so
 * no screen or HTTP layer is involved. Mixed input types, missing members and unreadable entries
 * are the main cases.
 */
import { describe, expect, it } from 'vitest'
import { dutyBlocker, profileAuditText, shopChipText, toWorkspaceRecord } from './workspace'

describe('the workspace record', () => {
  it('takes texts for numbers and gives empty lists for missing ones', () => {
    const record = toWorkspaceRecord({ status: '1', online: '2', shop_id: '0', latitude: '', longitude: '', order_num: '3' })
    expect(record).toMatchObject({ status: 1, online: 2, shop_id: 0, latitude: '', order_num: 3 })
    expect(record.picture).toEqual([])
    expect(record.massagerLabelsList).toEqual([])
    expect(record.massagerServiceList).toEqual([])
    // Money the server left out reads as nought, not as a blank figure.
    expect(record).toMatchObject({ can_money: '0', dong_money: '0', has_order_num: 0 })
    // Conversion runs both ways: money given as the number 3 becomes the text '3', while the count
    // '2' becomes a number.
    expect(toWorkspaceRecord({ can_money: '12.50', dong_money: 3, has_order_num: '2' })).toMatchObject({
      can_money: '12.50',
      dong_money: '3',
      has_order_num: 2,
    })
  })

  it('keeps coordinates as numbers and reads a non-record as empty', () => {
    expect(toWorkspaceRecord({ latitude: '31.2', longitude: 121.4 })).toMatchObject({ latitude: 31.2, longitude: 121.4 })
    expect(toWorkspaceRecord([])).toMatchObject({ name: '', latitude: '', massagerServiceList: [] })
    // An unreadable or blank coordinate becomes '' and not 0, which would be a real position.
    expect(toWorkspaceRecord({ latitude: 'abc', longitude: ' ' })).toMatchObject({ latitude: '', longitude: '' })
    // Three entries that are no records drop out; the fourth gets id 4 from '4' and '' for each
    // text it lacks.
    expect(toWorkspaceRecord({ massagerServiceList: [null, 'x', ['y'], { id: '4', title: 'A', icon: 'i.png' }] }).massagerServiceList).toEqual([
      { id: 4, icon: 'i.png', cover: '', title: 'A', desc: '', income: '', time: '' },
    ])
  })
})

describe('the center texts', () => {
  it.each([
    [{ shop_id: 0, shop_status: 1, shop_name: '店' }, '申请开店'],
    [{ shop_id: 5, shop_status: 1, shop_name: '松间店' }, '松间店'],
    [{ shop_id: 5, shop_status: 0, shop_name: '松间店' }, '审核中'],
    [{ shop_id: 5, shop_status: 2, shop_name: '松间店' }, '未通过'],
  ])('shop chip %j reads %s', (record, text) => {
    // In the first row shop_id 0 outranks the approved status 1, so the name is not shown.
    expect(shopChipText(record)).toBe(text)
  })

  it.each([
    [1, '变更'],
    [0, '审核中'],
    [-1, '未通过'],
  ])('profile status %s reads %s', (status, text) => {
    expect(profileAuditText(status)).toBe(text)
  })

  it('lets the duty switch turn only for an approved profile with services', () => {
    const service = { id: 1, cover: '', title: '', desc: '', income: '', time: '' }
    expect(dutyBlocker({ status: 0, massagerServiceList: [service] })).toBe('当前资料审核中')
    // The audit is checked before the services, so status 2 with an empty list still gives the
    // audit reason.
    expect(dutyBlocker({ status: 2, massagerServiceList: [] })).toBe('当前资料审核中')
    expect(dutyBlocker({ status: 1, massagerServiceList: [] })).toBe('请先添加服务项目')
    expect(dutyBlocker({ status: 1, massagerServiceList: [service] })).toBeUndefined()
  })
})
