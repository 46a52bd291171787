/*
 * Follows the application record on its round trip: a load answer goes through formFromLoad into
 * the form, and applicationFields turns that form into the submission. The cases cover a full
 * record, an answer without one, odd values and decimal measures. Between them they pin the key
 * order, the conversion of each kind of value and the defaults used when something is absent.
 */
import { describe, expect, it } from 'vitest'
import { applicationFields, emptyForm, formFromLoad } from './record'

/**
 * Mixes the shapes the reader has to accept: numbers as texts, a null weight, an empty height. The
 * record's city holds the code and city_name the name, whereas the form keeps the name in city and
 * the code in city_code.
 */
const loaded = {
  code: 1,
  address: {
    sex: '0',
    name: '小林',
    realname: '林小雨',
    phone: '13900000009',
    age: 26,
    city: '330100',
    city_name: '杭州市',
    bank_card: '6222',
    avatar: 'a.jpg',
    full_avatar: 'https://x/a.jpg',
    status: '2',
    audit_text: '审核未通过',
    desc: '你好',
    address: '文三路',
    latitude: '30.27',
    longitude: '120.15',
    picture: ['p1.jpg', '', null, 'p2.jpg'],
    videos: ['v1.mp4'],
    idcard: '330106199001011234',
    idcard_front: 'f.jpg',
    idcard_back: 'b.jpg',
    health: 'h.jpg',
    start_date: '2024-01-01',
    end_date: '2026-01-01',
    cert: 'c.jpg',
    height: '',
    weight: null,
  },
  ident: [1, 3],
  label: ['5', 8],
  massagerService: [11, 12],
}

describe('the application record', () => {
  it('is sent back in the backend order, with what the form cannot edit unchanged', () => {
    const form = formFromLoad(loaded, emptyForm())
    // Photos and videos are passed in separately because the form has no member for them; the gaps
    // in the loaded picture list therefore play no part here.
    const fields = applicationFields(form, ['p1.jpg', 'p2.jpg'], ['v1.mp4'], 'SHOP7')
    // Comparing the key array checks the order as well as the names, so moving a field in
    // applicationFields fails here.
    expect(Object.keys(fields)).toEqual([
      'name',
      'massagerService',
      'realname',
      'phone',
      'city',
      'sex',
      'yz',
      'ident',
      'label',
      'age',
      'avatar',
      'full_avatar',
      'bank_card',
      'desc',
      'address',
      'longitude',
      'latitude',
      'picture',
      'videos',
      'idcard',
      'idcard_back',
      'idcard_front',
      'health',
      'start_date',
      'end_date',
      'cert',
      'shop_code',
      'height',
      'weight',
    ])
    // ident and label travel as comma-joined text, but massagerService, picture and videos as
    // JSON. city carries the code 330100 again, not the name shown on the form.
    expect(fields).toMatchObject({
      massagerService: '[11,12]',
      city: '330100',
      sex: 0,
      yz: '',
      ident: '1,3',
      label: '5,8',
      age: '26',
      full_avatar: 'https://x/a.jpg',
      latitude: 30.27,
      longitude: 120.15,
      picture: '["p1.jpg","p2.jpg"]',
      videos: '["v1.mp4"]',
      idcard_front: 'f.jpg',
      health: 'h.jpg',
      cert: 'c.jpg',
      shop_code: 'SHOP7',
      height: '',
      weight: '',
    })
    expect([form.city, form.status]).toEqual(['杭州市', 2])
  })

  it('a user who never applied keeps the form as it stands and sends empty lists as empty texts', () => {
    const typed = { ...emptyForm(), name: '小林' }
    // There is no address in the answer, so the current form is kept and only the three lists are
    // replaced; a null ident becomes an empty list.
    const form = formFromLoad({ code: 1, ident: null }, typed)
    expect(form.name).toBe('小林')
    expect(form.status).toBe(-1)
    const fields = applicationFields(form, [], [], '')
    // An empty list joins to an empty text but serialises to [], so the two formats differ even
    // when there is nothing to send.
    expect([fields.ident, fields.label, fields.massagerService, fields.latitude]).toEqual(['', '', '[]', ''])
  })

  it.each([
    [
      { sex: 'x', status: undefined, height: 0, latitude: '' },
      { sex: 1, status: -1, height: '', latitude: '' },
    ],
    [
      { sex: 1, status: 0, height: '170', latitude: 0 },
      { sex: 1, status: 0, height: '170', latitude: 0 },
    ],
  ])('odd values are read safely: %o', (record, expected) => {
    // A blank latitude stays empty while a numeric 0 is kept as a real coordinate; a height of 0,
    // by contrast, is held as empty.
    expect(formFromLoad({ address: record }, emptyForm())).toMatchObject(expected)
  })

  it.each([
    // stored, shown, sent as typed again, sent
    ['55.5', '55.5', '55.5', '55.5'],
    [55.5, '55.5', '55.', '55'],
    ['170.00', '170', '170', '170'],
    [168, '168', '168.5', '168.5'],
  ])('a decimal measure keeps its point: stored %j shows %s; typed %s is sent as %s', (stored, shown, typed, sent) => {
    // The stored value passes through a number first, which is why 170.00 is shown as 170.
    const form = formFromLoad({ address: { height: stored, weight: stored } }, emptyForm())
    expect([form.height, form.weight]).toEqual([shown, shown])
    // A point left without its decimal is allowed while typing and removed on sending, so 55. goes
    // out as 55.
    const fields = applicationFields({ ...form, height: typed, weight: typed }, [], [], '')
    expect([fields.height, fields.weight]).toEqual([sent, sent])
  })
})
