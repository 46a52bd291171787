/*
 * Checks the certificate screen from the locked form to the filled blocks: the captcha is compared
 * locally, and only a match sends the summary request. The tests read the drawn code from the page
 * state, since it is random, and script the summary answer before the query. Holding that answer
 * makes the time between opening the blocks and filling them visible.
 */
import { describe, expect, it } from 'vitest'
import { openTestScreen, type TestPlatform } from '../../platform/test'
import type { MassagerShopPage } from './shop.model'

const SUMMARY = 'web/index/massagerComment'
/**
 * The business picture has a path and the certificate has none, which gives the preview test one
 * of each.
 */
const article = {
  business_title: '静安悦榕理疗馆',
  idcard: '310101********1234',
  start_date: '2026-01-01',
  end_date: '2027-01-01',
  business: 'uploads/business.jpg',
  cert: '',
}

async function open(script: (t: TestPlatform) => void = () => {}) {
  return openTestScreen<MassagerShopPage>(
    'pages/massager/shop',
    { id: '4' },
    {
      before: (t) => {
        t.http.answer(SUMMARY, { code: 1, article })
        script(t)
      },
    },
  )
}

describe('certificates', () => {
  it('asks for nothing before the captcha is passed', async () => {
    const t = await open()
    expect([t.http.sent(SUMMARY).length, t.page.state.verify]).toEqual([0, 0])
  })

  it('a wrong code keeps the form with the typed text and draws a new code; nothing is sent', async () => {
    const t = await open()
    // The captcha object is compared and not its code, because a fresh random draw may by chance
    // repeat the same four characters.
    const drawn = t.page.state.captcha
    // Two characters can never equal a four character code, so this try fails whatever was drawn.
    t.page.setCode('zz')
    await t.page.query()
    expect([t.feedback.lastToast(), t.page.state.verify, t.page.state.code]).toEqual(['验证码错误,请重新输入', 0, 'zz'])
    expect(t.page.state.captcha).not.toBe(drawn)
    expect(t.http.sent(SUMMARY)).toHaveLength(0)
    // The new code is the one that opens the blocks now.
    t.page.setCode(t.page.state.captcha.code)
    await t.page.query()
    expect(t.page.state.verify).toBe(1)
  })

  it('the drawn code typed in small letters opens the blocks at once; they fill when the answer comes', async () => {
    const t = await open()
    t.page.setCode(t.page.state.captcha.code.toLowerCase())
    t.http.hold(SUMMARY)
    // Not awaited: query runs synchronously up to its request, so verify and isWork are already 1
    // and true on the next line while the title is still empty.
    const asked = t.page.query()
    expect([t.page.state.verify, t.page.state.isWork, t.page.state.massagerInfo.business_title]).toEqual([1, true, ''])
    // Returns at once because verify is already 1, so the count of requests stays at one.
    await t.page.query()
    expect(t.http.sent(SUMMARY)).toHaveLength(1)
    // The four names filtered out are not the subject here; what remains must be the id alone, so
    // the typed code is not sent along.
    expect(Object.keys(t.http.last(SUMMARY)!.fields).filter((name) => !['sid', 'user_from', 'time', 'sign'].includes(name))).toEqual(['id'])
    expect(t.http.last(SUMMARY)!.fields.id).toBe('4')
    t.http.release(SUMMARY)
    await asked
    expect(t.page.state.massagerInfo).toMatchObject({ business_title: '静安悦榕理疗馆', start_date: '2026-01-01', end_date: '2027-01-01' })
    expect(t.page.state.isWork).toBe(false)
  })

  // verify is set before the request and is not taken back on failure. loginNext calls the load
  // directly, so it fills the blocks without a second captcha.
  it('a failed summary leaves the blocks empty; a login asks again without closing them', async () => {
    const t = await open((t) => t.http.fail(SUMMARY))
    t.page.setCode(t.page.state.captcha.code)
    await t.page.query()
    expect([t.page.state.verify, t.page.state.massagerInfo.business_title, t.page.state.isWork]).toEqual([1, '', false])
    t.http.answer(SUMMARY, { code: 1, article })
    await t.page.loginNext()
    expect([t.page.state.verify, t.page.state.massagerInfo.business_title]).toEqual([1, '静安悦榕理疗馆'])
  })

  it('a picture opens the previewer on itself; an empty one does not', async () => {
    const t = await open()
    t.page.setCode(t.page.state.captcha.code)
    await t.page.query()
    t.page.previewBusiness()
    t.page.previewCert()
    expect(t.feedback.previews).toEqual([{ urls: ['https://files.test/uploads/business.jpg'], startIndex: 0 }])
  })

  // Six draws are collected and two different codes are enough, since a single redraw could repeat
  // the code before it.
  it('a tap on the picture draws a new code', async () => {
    const t = await open()
    const seen = new Set([t.page.state.captcha.code])
    for (let i = 0; i < 5; i++) {
      t.page.redrawCaptcha()
      seen.add(t.page.state.captcha.code)
    }
    expect(seen.size).toBeGreaterThan(1)
  })
})
