import { reactive } from 'vue'
import type { GeoPoint, Location, MapService, PickPointOutcome, PickedPoint, ReverseGeocoder } from '../types'
import { openSheet } from './overlays'

/** A map site showing the point; GCJ-02 is the system of maps of China, which the site is told. */
export function mapSiteAddress(point: GeoPoint & { name?: string }): string {
  const name = point.name ? `&name=${encodeURIComponent(point.name)}` : ''
  return `https://uri.amap.com/marker?position=${point.longitude},${point.latitude}${name}&coordinate=gaode&callnative=0`
}

/** Coordinates as the sheets show them. */
export function formatPoint(point: GeoPoint): string {
  return `${point.latitude.toFixed(6)}, ${point.longitude.toFixed(6)}`
}

export interface PointPickerDeps {
  start?: GeoPoint
  /** The current position in GCJ-02, or why there is none. */
  locate(): Promise<{ kind: 'point'; point: GeoPoint } | { kind: 'failed'; message: string }>
  geocode: ReverseGeocoder
}

/**
 * What the map point picker does, apart from drawing: it starts at the given point (or the
 * current position), fills the address from the backend's reverse geocoding, lets the user
 * type or correct the address and the place name, and confirms a complete point.
 */
export function createPointPicker(deps: PointPickerDeps) {
  const state = reactive({
    point: deps.start ? { ...deps.start } : (null as GeoPoint | null),
    address: '',
    name: '',
    busy: null as null | 'locating' | 'geocoding',
    message: '',
  })
  // The address the user typed is theirs: a late geocoding answer does not overwrite it.
  let typed = false
  let round = 0

  async function fillAddress(point: GeoPoint, own: number) {
    state.busy = 'geocoding'
    const outcome = await deps.geocode(point)
    if (own !== round) return
    state.busy = null
    if (outcome.kind === 'address') {
      // Only the address: the screens join address and place name, and the district is already in it.
      if (!typed) state.address = outcome.address
      state.message = ''
    } else if (outcome.kind === 'none') {
      state.message = '该位置暂无地址信息，请手动填写地址'
    } else {
      state.message = `${outcome.message}，可手动填写地址`
    }
  }

  async function useCurrentPosition() {
    if (state.busy === 'locating') return
    const own = ++round
    typed = false
    state.busy = 'locating'
    state.message = ''
    const located = await deps.locate()
    if (own !== round) return
    if (located.kind === 'failed') {
      state.busy = null
      state.message = located.message
      return
    }
    state.point = located.point
    await fillAddress(located.point, own)
  }

  function setAddress(text: string) {
    typed = true
    state.address = text
  }

  function setName(text: string) {
    state.name = text
  }

  /** The picked point, or undefined with the reason shown. */
  function confirm(): PickedPoint | undefined {
    if (!state.point) {
      state.message = '请先获取当前位置'
      return undefined
    }
    const address = state.address.trim()
    if (address === '') {
      state.message = '请填写地址'
      return undefined
    }
    return { address, name: state.name.trim(), latitude: state.point.latitude, longitude: state.point.longitude }
  }

  function open() {
    if (deps.start) void fillAddress(deps.start, ++round)
    else void useCurrentPosition()
  }

  return { state, open, useCurrentPosition, setAddress, setName, confirm }
}
export type PointPicker = ReturnType<typeof createPointPicker>

/** A usable start point: finite coordinates within range, and not the empty (0, 0). */
function startPoint(start?: { latitude: number; longitude: number }): GeoPoint | undefined {
  if (!start) return undefined
  const { latitude, longitude } = start
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || (latitude === 0 && longitude === 0)) return undefined
  return { latitude, longitude }
}

/** The map at a point and the map point picker, as sheets of the web edition. */
export function createWebMap(deps: { location: Location }): MapService {
  async function locate() {
    const outcome = await deps.location.getPosition('wgs84')
    if (outcome.kind === 'fix') {
      const { latitude, longitude, system } = outcome.position
      if (system === 'gcj02') return { kind: 'point' as const, point: { latitude, longitude } }
      // The conversion's code loads with the first fix that needs it.
      const gcoord = await import('gcoord').then((module) => module.default).catch(() => undefined)
      if (!gcoord) return { kind: 'failed' as const, message: '无法获取当前位置，请稍后重试' }
      const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
      return { kind: 'point' as const, point: { latitude: lat, longitude: lng } }
    }
    const message = outcome.kind === 'denied' ? '未获得定位权限，请在浏览器中允许定位后重试' : '无法获取当前位置，请稍后重试'
    return { kind: 'failed' as const, message }
  }

  return {
    showPoint(point, geocode) {
      // Without an address of its own the point is described by the backend's geocoding.
      const describe = point.address || !geocode ? undefined : () => geocode({ latitude: point.latitude, longitude: point.longitude })
      void openSheet('mapPoint', { point, describe })
    },
    pickPoint(start, geocode) {
      const picker = createPointPicker({ start: startPoint(start), locate, geocode })
      return openSheet<PickPointOutcome>('mapPicker', { picker })
    },
  }
}
