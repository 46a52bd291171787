/*
 * Measures screens in a real browser at two phone sizes, to catch captions that overflow, text
 * that wraps or is cut, and items that shift. Each test signs in, sets the viewport, and goes
 * through at() to each screen, which must be ready and steady before its boxes are read. Positions
 * come from bounding boxes in CSS pixels, and comparisons mostly allow half a pixel for fractional
 * layout. Screenshots carry the size's name, so the two runs don't overwrite each other.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { closeBrowser, closeOpenedApps, openApp, type OpenedApp } from './harness'
import { reopenAt, steady } from './steps'

afterEach(closeOpenedApps)
afterAll(closeBrowser)

const SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '320', width: 320, height: 568 },
]

/**
 * boundingBox() gives null for an element that is not visible, so callers must wait for the
 * element first.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!
const top = (app: OpenedApp) => app.topScreen()

/** Where the first visible character of an element's text is drawn (leading blanks skipped). */
function glyphLeft(locator: Locator): Promise<number> {
  // An element's box starts at its edge, not at its first glyph, so a range around one character
  // is measured instead. For " 内容：" the search gives 1 and the range covers 1 to 2, the 内. The
  // element's first child must be a text node with something other than blanks in it.
  return locator.evaluate((element) => {
    const text = element.firstChild!
    const first = (text.textContent ?? '').search(/\S/)
    const range = document.createRange()
    range.setStart(text, first)
    range.setEnd(text, first + 1)
    return range.getBoundingClientRect().left
  })
}

/**
 * Measuring waits for the ready element and then for the screen to be steady; a box read while a
 * screen is still moving would give a passing position.
 */
async function at(app: OpenedApp, address: string, ready: string) {
  await reopenAt(app, `#/${address}`)
  await top(app).locator(ready).first().waitFor({ timeout: 15_000 })
  await steady(app.page)
}

describe.each(SIZES)('layout at $width×$height', (size) => {
  it('customer screens: records, featured row, refund and recharge', async () => {
    const app = await openApp({ loginAs: '13800000001' })
    const { page } = app
    await page.setViewportSize({ width: size.width, height: size.height })

    // The featured row: every caption ends inside its own item.
    await at(app, 'pages/index/index', '.home-featured__title')
    // The welcome popup may or may not come, so it is closed only when visible, before the row is
    // measured and pictured.
    if (await page.locator('.new-user:visible').count()) await page.locator('.new-user__close').click()
    const rowWidth = await top(app)
      .locator('.home-featured')
      .evaluate((row) => row.clientWidth)
    for (const item of await top(app).locator('.home-featured__item').all()) {
      const [outer, title] = [await box(item), await box(item.locator('.home-featured__title'))]
      // Five to a row, each caption ending inside its own item.
      expect(outer.width).toBeCloseTo(rowWidth / 5, 0)
      // Both edges are checked with half a pixel of slack: in an item from 78 to 156, a caption
      // may run from 77.5 to 156.5.
      expect(title.x).toBeGreaterThanOrEqual(outer.x - 0.5)
      expect(title.x + title.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5)
    }
    await app.shot(`layout-${size.name}-home`)

    // Records: " 内容：" / " 问题：" start where the lines above them start.
    for (const [address, name] of [
      ['pages/user/complaint', 'complaints'],
      ['pages/user/feedbackList', 'feedback'],
    ] as const) {
      await at(app, address, '.record-card')
      const card = top(app).locator('.record-card').first()
      // The time line serves as the reference for the left edge. Closeness to 0 digits means a
      // difference under 0.5, so a leading blank that is drawn would push the label out of
      // tolerance.
      const timeLeft = (await box(card.locator('.record-card__time'))).x
      const label = card.locator('.record-card__text .record-card__label')
      expect(await glyphLeft(label)).toBeCloseTo(timeLeft, 0)
      await app.shot(`layout-${size.name}-${name}`)
    }

    // The refund's order number is set in the app's font.
    await at(app, 'pages/order/refund?id=3', '.sn')
    const fonts = await top(app).evaluate((screen) => {
      const sn = screen.querySelector('.sn')!
      const label = screen.querySelector('.row__label')!
      return [getComputedStyle(sn).fontFamily, getComputedStyle(label).fontFamily]
    })
    expect(fonts[0]).toBe(fonts[1])
    await app.shot(`layout-${size.name}-refund`)

    // Choosing a recharge card frames it; its price stays where it was.
    await at(app, 'pages/user/recharge', '.member-card')
    // The id is read before the click because a locator on aria-checked="false" is resolved afresh
    // on each use, and would point at another card once this one is chosen.
    const id = await top(app).locator('.member-card[aria-checked="false"]').first().getAttribute('data-id')
    const second = top(app).locator(`.member-card[data-id="${id}"]`)
    const before = await box(second.locator('.member-card__figure'))
    await second.click()
    await expect.poll(() => second.getAttribute('aria-checked')).toBe('true')
    const after = await box(second.locator('.member-card__figure'))
    // Compared exactly, with no slack: a frame that adds to the card's size would move the figure
    // by its own width.
    expect([after.x, after.y]).toEqual([before.x, before.y])
    await app.shot(`layout-${size.name}-recharge`)

    // A refunded order asks for no balance.
    await at(app, 'pages/order/detail?id=11', '.detail-status, .owing, section')
    // Waiting for the refund amount first gives the absence below its meaning; before the order
    // has loaded, the count would be 0 as well.
    await expect.poll(() => top(app).innerText()).toContain('退款金额')
    expect(await top(app).locator('.owing').count()).toBe(0)
    await app.shot(`layout-${size.name}-refunded-detail`)
  })

  it('whole captions, labels, titles and placeholder, on the home, the technician center and 选择达人', async () => {
    const app = await openApp()
    await app.login('13900000001', 1)
    const { page } = app
    await page.setViewportSize({ width: size.width, height: size.height })

    await at(app, 'pages/index/index', '.home-featured__title')
    const search = await top(app)
      .locator('.home-header__input')
      .evaluate((input: HTMLInputElement) => {
        // A placeholder has no element of its own to measure, so its text is measured on a canvas
        // in the input's own font. The room is the input's inner width less its paddings: 200 with
        // 12 on each side leaves 176.
        const pen = document.createElement('canvas').getContext('2d')!
        const style = getComputedStyle(input)
        pen.font = style.font
        return { text: pen.measureText(input.placeholder).width, room: input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) }
      })
    expect(search.text).toBeLessThanOrEqual(search.room)
    // Two captions cut short keep a visible gap between them.
    const captions = await Promise.all((await top(app).locator('.home-featured__title').all()).map(box))
    // The gap runs from one caption's right edge to the next one's left: a caption at 10 that is
    // 60 wide ends at 70, so the next must start at 76 or later.
    for (let i = 1; i < captions.length; i++) expect(captions[i]!.x - (captions[i - 1]!.x + captions[i - 1]!.width)).toBeGreaterThanOrEqual(6)

    await at(app, 'pages/user/index', '[data-test="services"] .service')
    // An inline span has one client rectangle for each line it occupies, so a label that wraps
    // gives 2 and is listed, with its text, in the failure.
    const lines = await top(app)
      .locator('.icons--five span')
      .evaluateAll((spans) => spans.map((span) => [span.textContent, span.getClientRects().length]))
    expect(lines.filter(([, count]) => count !== 1)).toEqual([])
    // The title keeps room for six characters beside the income.
    for (const title of await top(app).locator('.service__title').all()) expect((await box(title)).width).toBeGreaterThanOrEqual(6 * 15)

    await at(app, 'pages/index/selectMa?id=1', '.tech-card__label')
    const cut = await top(app)
      .locator('.tech-card__labels')
      .evaluateAll((rows) =>
        rows.flatMap((row) => {
          const edge = row.getBoundingClientRect()
          return [...row.children]
            .map((label) => ({ text: label.textContent, at: label.getBoundingClientRect() }))
            .filter(({ at }) => at.top < edge.bottom && at.right > edge.right + 0.5)
            .map(({ text }) => text)
        }),
      )
    expect(cut).toEqual([])
    await app.shot(`layout-${size.name}-select-technician`)
  })

  it('提现管理 puts "¥" before each figure', async () => {
    const app = await openApp()
    await app.login('13900000001', 1)
    await app.page.setViewportSize({ width: size.width, height: size.height })
    await at(app, 'pages/massager/withdraw', '.tile__figure')
    const screen = top(app)
    for (const figure of [screen.locator('.tile__figure').first(), screen.locator('.tile__figure').nth(1), screen.locator('.withdraw__can-figure')]) {
      // On this axis, 1 is the nearest sibling before the figure, not the first child of the
      // parent.
      const yen = figure.locator('xpath=preceding-sibling::*[1]')
      expect(await yen.innerText()).toBe('¥')
      const [y, f] = [await box(yen), await box(figure)]
      expect(y.x + y.width).toBeLessThanOrEqual(f.x + 0.5)
      // The sign must end below the figure's top, so one left alone on the line above fails even
      // if it lies to the left.
      expect(y.y + y.height).toBeGreaterThan(f.y)
    }
    await app.shot(`layout-${size.name}-withdraw`)
    // This screen and the next are only pictured; what can fail here is at(), when the ready
    // element does not appear within 15 seconds.
    await at(app, 'pages/massager/income', '.total-bar__figure')
    await app.shot(`layout-${size.name}-income`)
    await at(app, 'pages/massager/order?pay_status=1', '.taking-card')
    await app.shot(`layout-${size.name}-order-taking`)
  })
})
