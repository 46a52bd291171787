/*
 * Runs the base-address change of the shared controls through two different screens, so that both
 * are held to the same behaviour. Each case opens a screen on a scripted centre record, replaces
 * or scripts the map picker, and calls `changeBaseAddress`. It then compares, in one array, what
 * was opened or toasted, how many address requests went out and which address the record shows.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../../platform/test'
import type { PickPointOutcome } from '../../../platform/types'
import type { UserCenterPage } from '../index.model'
import type { TechnicianCenterPage } from '../massager.model'
import { UNSUPPORTED_PICKER } from './workspaceControls'

const CENTER = 'web/massager/massagerCenter'
const ADDRESS = 'web/massager/changeAddress'
const record = {
  status: 1,
  online: 0,
  address: '人民广场',
  latitude: 31.23,
  longitude: 121.47,
  massagerServiceList: [{ id: 4, title: '肩颈放松', income: '88.00', time: 60 }],
}

// Both screens that change the base address, opened as an admitted technician.
const screens: [string, () => Promise<TestPlatform & { page: UserCenterPage | TechnicianCenterPage }>][] = [
  [
    'the user center',
    () =>
      openTestScreen<UserCenterPage>(
        'pages/user/index',
        {},
        {
          before: (t) => {
            t.storage.set('rdkey', 'sid-1')
            t.storage.set('isAudit', 1)
            t.http.answer('web/user/userInfo', { code: 1, userInfo: { user_type: 1, massager_audit: 1, massager_id: 31 }, setup: {} })
            t.http.answer(CENTER, { code: 1, address: record })
          },
        },
      ),
  ],
  [
    'the technician center',
    () =>
      openTestScreen<TechnicianCenterPage>(
        'pages/user/massager',
        {},
        {
          before: (t) => {
            t.storage.set('rdkey', 'sid-1')
            t.http.answer(CENTER, { code: 1, address: record })
          },
        },
      ),
  ],
]

describe.each(screens)('the base address on %s', (_screen, open) => {
  it('opens one picker however often it is tapped, and takes the one point picked', async () => {
    const t = await open()
    const pickers: ((outcome: PickPointOutcome) => void)[] = []
    let opened = 0
    // The picker stays open until its stored resolver is called, so the second tap arrives while
    // the first choice is still pending.
    t.platform.map.pickPoint = () => {
      opened++
      return new Promise((resolve) => pickers.push(resolve))
    }
    t.http.answer(ADDRESS, { code: 1 })
    const taps = [t.page.changeBaseAddress()]
    // The picker opens only after its start position has been awaited; flushing lets the first tap
    // get that far.
    await flush()
    taps.push(t.page.changeBaseAddress())
    await flush()
    // Answers whatever was opened: had a second picker appeared, the case would fail on the count
    // instead of hanging in `Promise.all`.
    for (const answer of pickers) answer({ kind: 'picked', point: { address: 'X路1号', name: 'Y大厦', latitude: 31.3, longitude: 121.5 } })
    await Promise.all(taps)
    expect([opened, t.http.sent(ADDRESS).length, t.page.state.dataInfo.address]).toEqual([1, 1, 'X路1号Y大厦'])

    // Once the picker has closed, the next tap opens it again.
    t.platform.map.pickPoint = () => (opened++, Promise.resolve({ kind: 'cancelled' }))
    // A cancelled choice also clears `picking`, and the count goes from 1 to 2.
    await t.page.changeBaseAddress()
    expect(opened).toBe(2)
  })

  it.each<[string, PickPointOutcome, string[]]>([
    ['a device without a picker says so', { kind: 'unsupported' }, [UNSUPPORTED_PICKER]],
    ['a cancelled choice stays silent', { kind: 'cancelled' }, []],
  ])('%s and changes nothing', async (_name, outcome, toasts) => {
    const t = await open()
    t.device.nextPoint(outcome)
    await t.page.changeBaseAddress()
    // Both outcomes return before any request, so the record keeps 人民广场.
    expect([t.feedback.toastTexts(), t.http.sent(ADDRESS).length, t.page.state.dataInfo.address, t.page.state.isWork]).toEqual([toasts, 0, '人民广场', false])
  })
})
