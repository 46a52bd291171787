/*
 * Checks the catalogue routes over HTTP against one test server that is started once and shared by
 * the whole file. The list tests send a neutral query with single fields changed and compare the
 * results with the unfiltered list, so they depend on the seeded technicians, not on fixed counts.
 * The later groups check place names for coordinates and whether the first-order offer is shown
 * consistently to different kinds of caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Client, freshStandIn, logIn } from '../testing/standInClient.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>
type Card = { id: number; distance: string; rank: number; order_num: number; sex: number; name: string; labelText: string[]; online: number }

let standIn: StandIn
let visitor: Client
beforeAll(async () => {
  standIn = await freshStandIn()
  visitor = new Client(standIn.url)
})
afterAll(async () => standIn.cleanup())

const HANGZHOU = { longitude: 120.13, latitude: 30.26, city_code: '330100' }
/**
 * The base that the list tests vary: the sex, age, label and service values here leave the list
 * unfiltered, and projectStatus 1 sorts by distance.
 */
const query = { title: '', projectStatus: 1, type: 0, sex: 2, age: -1, label_id: 0, service_id: 0, page: 1, ...HANGZHOU }

async function cards(change: Record<string, string | number> = {}): Promise<Card[]> {
  return (await visitor.ok('web/index/massagerList', { ...query, ...change })).massagerList as Card[]
}

async function allPages(change: Record<string, string | number> = {}): Promise<Card[]> {
  const found: Card[] = []
  // Stops at 19 pages, so a route that ignored the page number could not loop forever.
  for (let page = 1; page < 20; page += 1) {
    const batch = await cards({ ...change, page })
    found.push(...batch)
    // Relies on a page size of 10: a shorter batch is the last one. With exactly 20 matches the
    // third, empty page ends the loop.
    if (batch.length < 10) break
  }
  return found
}

describe('technician lists', () => {
  it('orders by distance, rating or popularity, and pages without overlap', async () => {
    const near = await allPages()
    // More than 10 results prove that a second page was really fetched; otherwise the overlap
    // check below would show nothing.
    expect(near.length).toBeGreaterThan(10)
    expect(new Set(near.map((c) => c.id)).size).toBe(near.length)
    // Distances arrive as text and must be compared as numbers, since "10" sorts before "9" as
    // text.
    const distances = near.map((c) => Number(c.distance))
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    const rated = (await allPages({ projectStatus: 2 })).map((c) => c.rank)
    expect(rated).toEqual([...rated].sort((a, b) => b - a))
    const popular = (await allPages({ projectStatus: 3 })).map((c) => c.order_num)
    expect(popular).toEqual([...popular].sort((a, b) => b - a))
  })

  it.each([
    ['sex', { sex: 0 }, (c: Card) => c.sex === 0],
    ['sex', { sex: 1 }, (c: Card) => c.sex === 1],
    ['label', { label_id: 11 }, (c: Card) => c.labelText.includes('肩颈专家')],
  ])('filters by %s', async (_name, change, holds) => {
    const all = await allPages()
    const filtered = await allPages(change)
    // every() is true for an empty list, and a filter that is ignored returns everyone. These two
    // bounds rule out both.
    expect(filtered.length).toBeGreaterThan(0)
    expect(filtered.length).toBeLessThan(all.length)
    expect(filtered.every(holds)).toBe(true)
  })

  it('keeps to the city and the service, searches names literally, and works without a position', async () => {
    const beijing = await allPages({ city_code: '110100', longitude: 116.4, latitude: 39.9 })
    const hangzhou = await allPages()
    expect(beijing.some((c) => hangzhou.some((h) => h.id === c.id))).toBe(false)
    const offering = await allPages({ service_id: 3 })
    for (const card of offering.slice(0, 3)) {
      const offers = (await visitor.ok('web/index/massagerServiceList', { id: card.id })).massagerServiceList as { id: number }[]
      expect(offers.map((o) => o.id)).toContain(3)
    }
    // % is a wildcard in SQL LIKE and would match every name if it were passed on unescaped.
    expect(await cards({ title: '%' })).toEqual([])
    const first = hangzhou[0] as Card
    expect((await allPages({ title: first.name })).map((c) => c.id)).toContain(first.id)
    // Empty coordinates mean no position: the list still fills a page, but no card can show a
    // distance.
    const blind = await cards({ longitude: '', latitude: '' })
    expect(blind.length).toBe(10)
    expect(blind.every((c) => c.distance === '')).toBe(true)
    expect((await visitor.get('web/index/massagerList', { ...query, city_code: "330100' OR 1=1" })).code).toBe(0)
  })
})

describe('reverse geocoding', () => {
  it.each([
    [{ latitude: 30.26, longitude: 120.13 }, { city: '杭州市', adcode: '330106' }, '浙江省杭州市西湖区'],
    [{ latitude: 39.915, longitude: 116.404 }, { city: '北京市', adcode: '110101' }, '北京市东城区'],
    [{ latitude: 22.543, longitude: 114.057 }, { city: '深圳市', adcode: '440304' }, '广东省深圳市福田区'],
  ])('names the district of %o', async (point, adInfo, address) => {
    const answer = await visitor.ok('web/index/getAddress', point)
    // toMatchObject ignores extra fields, so the province and district in ad_info are not
    // compared. The Beijing address names the city once because its province has the same name.
    expect(answer.result).toMatchObject({ address, ad_info: adInfo })
  })

  it('answers an empty record far from every district', async () => {
    expect((await visitor.ok('web/index/getAddress', { latitude: 45.75, longitude: 126.65 })).result).toEqual({})
  })
})

describe('the first-order special', () => {
  // 13800000002 is new, 13800000001 has paid orders, 13900000001 is a technician.
  it.each<[string, string | null, number, number]>([
    ['a visitor', null, 0, 1],
    ['a customer who never paid an order', '13800000002', 0, 1],
    ['a customer with paid orders', '13800000001', 0, 0],
    ['a technician session', '13900000001', 1, 0],
  ])('is offered to %s on the home popup and the services alike', async (_, phone, userType, expected) => {
    const client = new Client(standIn.url)
    // A null phone stays a visitor. userType 1 makes the last case a technician session, which is
    // refused the special.
    if (phone) await logIn(standIn, client, phone, { userType })
    const home = await client.ok('web/index/index', HANGZHOU)
    expect((home.activity as { can_join: number }).can_join).toBe(expected)
    const offers = (await client.ok('web/index/massagerServiceList', { id: 1 })).massagerServiceList as { can_join: number; activity_number: number }[]
    // Only services that carry the special are compared, and the length check keeps every() from
    // passing on an empty list.
    const special = offers.filter((o) => o.activity_number > 0)
    expect(special.length).toBeGreaterThan(0)
    expect(special.every((o) => o.can_join === expected)).toBe(true)
  })
})
