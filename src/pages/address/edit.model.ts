import { reactive } from 'vue'
import type { PageContext, PageModel, Query, ScreenEntry } from '../../app/screen/types'
import { isEmptyLocation } from '../../app/globalData'
import { toFlag, toId, toInt, toNumber, toRecord, toText } from '../../common/records'
import { addressProblem, type AddressField } from './edit.checks'
import { createFieldProblem } from '../../composables/fieldProblem'
import { keepWithin } from '../../composables/textLimit'
import { busyWhile } from '../../common/async'

type Coordinate = number | ''
/** A point not picked yet. */
const NO_POINT: Coordinate = ''
/** The contact name and the house number take at most this much, as the backend keeps them. */
export const NAME_MAX = 6
export const ADDRESS_MAX = 255

export function createAddressEdit(ctx: PageContext) {
  const { common, nav, globalData } = ctx
  const problems = createFieldProblem<AddressField>()
  const state = reactive({
    /** The address being edited; 0 for a new one. */
    id: 0,
    name: '',
    phone: '',
    sex: 0,
    sexArray: [
      { name: '女士', value: 0 },
      { name: '先生', value: 1 },
    ],
    address: '',
    is_select: 0,
    location: '',
    latitude: NO_POINT,
    longitude: NO_POINT,
    /** Never filled on this screen; the backend expects the field. */
    yz: '',
    isWork: false,
    picking: false,
    /** The field the last failed save named, shown under it until it is changed. */
    problem: problems.problem,
  })
  // The list that opened this screen, so that it reloads even when the move back was cut short.
  let opener: ScreenEntry | undefined
  let savedButListNotTold = false

  async function load() {
    if (state.id === 0) return
    const answer = await common.ajaxData('web/user/edit_address_load', { id: state.id })
    if (answer === false) return
    const record = toRecord(answer.address)
    state.name = toText(record.name)
    state.phone = toText(record.phone)
    state.sex = toInt(record.sex) === 0 ? 0 : 1
    state.address = toText(record.address)
    state.is_select = toFlag(record.is_select) ? 1 : 0
    state.location = toText(record.location)
    state.latitude = coordinate(record.latitude)
    state.longitude = coordinate(record.longitude)
  }

  function coordinate(value: unknown): Coordinate {
    return toText(value) === '' ? '' : toNumber(value)
  }

  /** Where the map picker starts: this address's point, else the app's position (taken if need be). */
  async function startingPoint(): Promise<{ latitude: number; longitude: number } | undefined> {
    let start: { latitude?: unknown; longitude?: unknown } | undefined
    if (state.latitude !== '') {
      start = { latitude: state.latitude, longitude: state.longitude }
    } else {
      if (isEmptyLocation(globalData.location)) await common.getLocation()
      if (!isEmptyLocation(globalData.location)) start = globalData.location
    }
    if (!start || toInt(start.latitude) <= 0) return undefined
    return { latitude: toNumber(start.latitude), longitude: toNumber(start.longitude) }
  }

  async function pickPoint() {
    await busyWhile(state, 'picking', async () => {
      const outcome = await common.pickPoint(await startingPoint())
      if (outcome.kind === 'picked') {
        const { point } = outcome
        state.location = `${point.address}${point.name}`
        problems.clear('location')
        state.latitude = point.latitude
        state.longitude = point.longitude
      } else if (outcome.kind === 'unsupported') {
        common.toast('当前设备不支持地图选点')
      }
    })
  }

  function tellOpener() {
    savedButListNotTold = false
    if (!opener || !nav.pages().some((entry) => entry.id === opener?.id)) return
    try {
      void Promise.resolve(opener.page.loginNext?.()).catch((error: unknown) => console.error('loginNext failed', error))
    } catch (error) {
      console.error('loginNext failed', error)
    }
  }

  async function save() {
    const problem = addressProblem(state)
    if (problem) {
      common.toast(problem.text)
      problems.mark(problem.field, problem.text)
      return
    }
    problems.clear()
    if (state.isWork) return
    state.isWork = true
    const answer = await common.ajaxData('web/user/create_address', {
      id: state.id,
      name: state.name,
      phone: state.phone,
      address: state.address,
      sex: state.sex,
      yz: '',
      latitude: state.latitude,
      longitude: state.longitude,
      location: state.location,
      is_select: state.is_select,
    })
    if (answer === false) {
      state.isWork = false
      return
    }
    // Busy until the screen has gone back: a second tap must never create a second address.
    savedButListNotTold = true
    common.toast(answer.msg, 1000)
    ctx.timers.setTimeout(() => {
      if (!nav.isTop()) return
      tellOpener()
      nav.navigateBack()
    }, 1000)
  }

  return {
    state,
    onLoad(query: Query) {
      opener = nav.beneath()
      state.id = toId(query.id)
      return load()
    },
    onUnload() {
      if (savedButListNotTold) tellOpener()
    },
    loginNext: load,
    pickPoint,
    save,
    setName(text: string) {
      state.name = keepWithin(common, text, NAME_MAX)
      problems.clear('name')
    },
    setPhone(text: string) {
      state.phone = text
      problems.clear('phone')
    },
    setAddress(text: string) {
      state.address = keepWithin(common, text, ADDRESS_MAX)
      problems.clear('address')
    },
    setSex(value: number) {
      state.sex = value === 1 ? 1 : 0
    },
    setDefault(on: boolean) {
      state.is_select = on ? 1 : 0
    },
  } satisfies PageModel
}

export type AddressEditPage = ReturnType<typeof createAddressEdit>
