/*
 * Checks how much the rounded distances on the technician list reveal about where a technician is.
 * Server and clients both read `clock`, so a test moves time by changing it. In the main test
 * `moved` picks request points around a target, `distanceFrom` reads the listed figure at each,
 * `fit` turns them into an estimated position and `locate` returns how far that estimate misses.
 * The other tests pin the rounding texts, the card order and the request limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Client, freshStandIn, logIn, TEST_SECRET } from '../testing/standInClient.ts'
import { distanceKm, type Point } from './geo.ts'
import { roundedKmText } from './publicDistance.ts'

type StandIn = Awaited<ReturnType<typeof freshStandIn>>
let standIn: StandIn
let clock: number

beforeEach(async () => {
  clock = Date.now()
  standIn = await freshStandIn({ now: () => clock })
})
afterEach(async () => standIn.cleanup())

const M_PER_DEGREE = 111_320

/** A point `metres` from `origin` towards `bearing` (radians from north). */
function moved(origin: Point, metres: number, bearing: number): Point {
  return {
    latitude: origin.latitude + (Math.cos(bearing) * metres) / M_PER_DEGREE,
    longitude: origin.longitude + (Math.sin(bearing) * metres) / (M_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180)),
  }
}

/** Least squares (Gauss-Newton on a local plane): the point whose distances best match the answers. */
function fit(samples: { from: Point; km: number }[]): Point {
  const origin = samples[0]!.from
  const toXY = (p: Point) => [
    (p.longitude - origin.longitude) * M_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180),
    (p.latitude - origin.latitude) * M_PER_DEGREE,
  ]
  const points = samples.map((s) => ({ xy: toXY(s.from), d: s.km * 1000 }))
  // The search starts at the mean of the request points; for the six of `locate` that is about 300
  // m from their centre, as their radii grow.
  let [x, y] = [points.reduce((t, p) => t + p.xy[0]!, 0) / points.length, points.reduce((t, p) => t + p.xy[1]!, 0) / points.length]
  for (let step = 0; step < 100; step += 1) {
    let [a11, a12, a22, b1, b2] = [0, 0, 0, 0, 0]
    for (const p of points) {
      const dx = x - p.xy[0]!
      const dy = y - p.xy[1]!
      // At least 1 m, so an estimate that falls on a request point does not divide by zero below.
      const r = Math.max(1, Math.hypot(dx, dy))
      // (jx, jy) points from the request point to the estimate; a positive residual means the
      // estimate is too far out. An estimate 1600 m due east with an answer of 1.5 km gives (1, 0)
      // and 100, pulling x back west.
      const [jx, jy, residual] = [dx / r, dy / r, r - p.d]
      a11 += jx * jx
      a12 += jx * jy
      a22 += jy * jy
      b1 += jx * residual
      b2 += jy * residual
    }
    const det = a11 * a22 - a12 * a12
    // A determinant near zero means the directions lie almost on one line and fix no unique step,
    // so the last estimate stands.
    if (Math.abs(det) < 1e-9) break
    x -= (a22 * b1 - a12 * b2) / det
    y -= (a11 * b2 - a12 * b1) / det
  }
  return { latitude: origin.latitude + y / M_PER_DEGREE, longitude: origin.longitude + x / (M_PER_DEGREE * Math.cos((origin.latitude * Math.PI) / 180)) }
}

interface Technician {
  id: number
  name: string
  city: string
  latitude: number
  longitude: number
}

async function distanceFrom(client: Client, technician: Technician, from: Point): Promise<number> {
  const answer = await client.ok('web/index/massagerList', {
    ...{ title: technician.name, projectStatus: 1, type: 0, sex: 2, age: -1, label_id: 0, service_id: 0, page: 1, city_code: technician.city },
    ...from,
  })
  const card = (answer.massagerList as { id: number; distance: string }[]).find((c) => c.id === technician.id)
  if (!card) throw new Error(`technician ${technician.id} not listed`)
  return Number(card.distance)
}

/** Six anonymous requests around the point, then the fit; answers how far the fit lands from it, in metres. */
async function locate(client: Client, technician: Technician, around: Point): Promise<number> {
  const samples = []
  for (let i = 0; i < 6; i += 1) {
    // Directions 60° apart keep the equations in `fit` solvable. Around a base address these
    // points lie 700 to 3800 m from the offset base, so the answers come in 0.5 km steps.
    const from = moved(around, 1500 + 300 * i, (i * Math.PI) / 3)
    samples.push({ from, km: await distanceFrom(client, technician, from) })
  }
  return distanceKm(fit(samples), around) * 1000
}

describe('the distance to a technician', () => {
  it.each([
    [0.1, '0.5'],
    [0.74, '0.5'],
    [0.76, '1.0'],
    [4.7, '4.5'],
    [4.76, '5'],
    [5.4, '5'],
    [12.6, '13'],
  ])('%f km is shown as %s', (km, shown) => {
    // Below 4.75 km the figure goes in halves: 0.74 doubles to 1.48, rounds to 1 and gives 0.5,
    // while 0.76 gives 1.52, then 2, then 1.0. 4.76 is rounded to a whole 5, without a decimal.
    expect(roundedKmText(km)).toBe(shown)
  })

  it('cannot be fitted from six anonymous requests to within 300 m of a base address or a live position', async () => {
    const technicians = standIn.db
      .prepare("SELECT id, name, city, latitude, longitude FROM massagers WHERE status = 1 AND latitude IS NOT NULL AND city = '330100' ORDER BY id LIMIT 8")
      .all() as Technician[]
    expect(technicians.length).toBeGreaterThanOrEqual(5)
    const visitor = new Client(standIn.url, TEST_SECRET, () => clock)
    const errors: number[] = []
    for (const technician of technicians) {
      errors.push(await locate(visitor, technician, technician))
      clock += 61_000 // past the per-minute limit of list requests
    }
    // Technician 1 is on duty and reports a live position away from home.
    const duty = new Client(standIn.url, TEST_SECRET, () => clock)
    await logIn(standIn, duty, '13900000001')
    const technician1 =
      technicians.find((t) => t.id === 1) ?? (standIn.db.prepare('SELECT id, name, city, latitude, longitude FROM massagers WHERE id = 1').get() as Technician)
    // 3 km from home puts the offset base 2200 to 3800 m from the live point; a list measured from
    // the live position would draw the fit towards it.
    const live = moved(technician1, 3000, 1)
    await duty.ok('web/user/setLocation', { ...live, location: '路上' })
    errors.push(await locate(visitor, technician1, live))
    expect(Math.min(...errors)).toBeGreaterThanOrEqual(300)
  })

  it('sorts by the figure shown, ties by id', async () => {
    const visitor = new Client(standIn.url, TEST_SECRET, () => clock)
    const answer = await visitor.ok('web/index/massagerList', {
      title: '',
      projectStatus: 1,
      type: 0,
      sex: 2,
      age: -1,
      label_id: 0,
      service_id: 0,
      page: 1,
      city_code: '330100',
      latitude: 30.26,
      longitude: 120.13,
    })
    const cards = answer.massagerList as { id: number; distance: string }[]
    const keys = cards.map((c) => [Number(c.distance), c.id] as const)
    // Sorts a copy, because sorting `keys` in place would compare the array with itself.
    expect(keys).toEqual([...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1]))
  })

  it('is asked for at most 60 times a minute per caller', async () => {
    const visitor = new Client(standIn.url, TEST_SECRET, () => clock)
    const ask = () =>
      visitor.get('web/index/massagerList', { title: '', projectStatus: 1, type: 0, sex: 2, age: -1, label_id: 0, service_id: 0, page: 1, city_code: '330100' })
    // All 61 carry the same `clock` value, so they count against one minute; which one is refused
    // does not matter.
    const answers = await Promise.all(Array.from({ length: 61 }, ask))
    expect(answers.filter((a) => Number(a.code) !== 1).map((a) => a.msg)).toEqual(['请求过于频繁，请稍后再试'])
    clock += 60_000
    expect(Number((await ask()).code)).toBe(1)
  })
})
