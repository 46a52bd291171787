/*
 * Opens the settings with a stored session and a scripted setup answer. The screen fills from two
 * independent sources, the device for name and version and the backend for logo and user id, so a
 * failure of one leaves the other's values alone. The later cases check what logout and the
 * reminder switch change beyond the page: storage, background location, planned notices and the
 * event bus.
 */
import { describe, expect, it } from 'vitest'
import { flush, openTestScreen, type TestPlatform } from '../../platform/test'
import type { InstalledApp } from '../../platform/types'
import type { SetupPage } from './setup.model'

const SETUP = 'web/index/appSetup'

async function open(script: (t: TestPlatform) => void, installedApp?: InstalledApp) {
  return openTestScreen<SetupPage>(
    'pages/user/setup',
    {},
    {
      installedApp,
      before: (t) => {
        t.storage.set('rdkey', 'sid-1')
        script(t)
      },
    },
  )
}

describe('settings', () => {
  it('shows the installed name and version with the server logo', async () => {
    const t = await open((t) => t.http.answer(SETUP, { code: 1, appSetup: { logo: 'logo/app.png' }, user_id: '7' }))
    // The user id arrives as the text '7' and is kept as the number 7.
    expect(t.page.state).toMatchObject({ appname: 'TovaliAPP', appversion: 102, logo: 'logo/app.png', user_id: 7 })
  })

  it('shows the version the device reports, not the one compiled in', async () => {
    const t = await open((t) => t.http.answer(SETUP, { code: 1, appSetup: {}, user_id: 7 }), {
      name: 'Tovali生活',
      versionName: '1.3.0',
      versionCode: 130,
    })
    // The version shown is the numeric versionCode 130, not the versionName 1.3.0.
    expect([t.page.state.appname, t.page.state.appversion]).toEqual(['Tovali生活', 130])
  })

  it.each([
    ['a visitor', (t: TestPlatform) => t.http.answer(SETUP, { code: 1, appSetup: { logo: '' }, user_id: 0 })],
    ['a failed answer', (t: TestPlatform) => t.http.fail(SETUP)],
  ])('%s: built-in logo and no logout', async (_name, script) => {
    const t = await open(script)
    // Both cases end alike by different ways: the visitor's answer writes the empty logo and 0,
    // while the failed one leaves the initial values untouched.
    expect([t.page.state.logo, t.page.state.user_id]).toEqual(['', 0])
  })

  it('logout stops the reports, forgets the session, tells the user center and goes back without asking', async () => {
    const t = await open((t) => {
      t.storage.set('massagerOnline', 1)
      t.http.answer(SETUP, { code: 1, appSetup: {}, user_id: 7 })
    })
    // Starts the background location first, so that the logout has something running to stop.
    t.app.common.getUserLocationBackground()
    let users = 0
    t.bus.scoped({}).on('updateUser', () => users++)
    t.page.logout()
    await flush()
    expect([t.device.backgroundLocation.isRunning(), t.storage.get('rdkey'), users]).toEqual([false, undefined, 1])
    expect(t.feedback.dialogs).toHaveLength(0)
    expect(t.top()).not.toBe(t.page)
  })

  it('the reminder switch turns visit reminders off and on, and is remembered', async () => {
    const t = await open((t) => t.http.answer(SETUP, { code: 1, appSetup: {}, user_id: 7 }))
    expect(t.page.state.reminders).toBe(true)
    // Plans a notice one hour ahead (3,600,000 ms), so that switching off has something to remove.
    await t.notices.notifications.schedule('visit-9-60', t.clock.now() + 3_600_000, { title: '服务提醒', body: 'b', tag: 'visit-9-60' })
    t.page.setReminders(false)
    await flush()
    expect(t.storage.get('visitReminders')).toBe(false)
    expect([...t.notices.planned.keys()]).toEqual([])
    expect(t.page.state.remindersNote).toBe('服务开始前60分钟和15分钟提醒')
    t.page.setReminders(true)
    // No flush here: the setting is already stored when the call returns.
    expect(t.storage.get('visitReminders')).toBe(true)
  })
})
