// Long lists: page after page appended to a screen's list up to 2 000 rows, under 4x CPU, with
// the list's answers made here from a real row of the stand-in (so only the drawing is measured).
// Each step scrolls the screen to its end, as a customer does, and times from that scroll to the
// first frame painted with the new rows.

const PAGE = 20
const ROWS = Number(process.env.APPEND_ROWS ?? 2000)

/** Answers `path` with pages of copies of its first real row, PAGE rows each, ROWS in all. */
async function fakePages(context, path, listKey) {
  // The stand-in has a few rows only: its first one is the model of every row.
  let template
  await context.route(new RegExp(`/${path}\\?`), async (route) => {
    const real = await route.fetch()
    const body = await real.json()
    template ??= body[listKey]?.[0]
    const page = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
    const start = (page - 1) * PAGE
    const rows = template
      ? Array.from({ length: Math.max(0, Math.min(PAGE, ROWS - start)) }, (_, i) => ({
          ...template,
          id: 100_000 + start + i,
          title: `${template.title ?? ''} ${start + i + 1}`,
        }))
      : []
    await route.fulfill({ json: { ...body, [listKey]: rows, pages: PAGE } })
  })
}

/** Per step (one page), ms from the scroll to the painted frame with the new rows. */
async function appendSteps(page, screen, card) {
  return page.evaluate(
    async ({ screen, card, steps }) => {
      const box = () => document.querySelector(`section.screen[data-route="${screen}"]`)
      // Rows reached: a virtual list keeps only the rows near the screen in the page, each
      // marked with its place in the list; a plain one has them all.
      const count = () => {
        const cards = [...(box()?.querySelectorAll(card) ?? [])]
        const placed = cards.map((el) => Number(el.closest('[data-index]')?.getAttribute('data-index') ?? NaN)).filter((n) => n >= 0)
        return placed.length ? Math.max(...placed) + 1 : cards.length
      }
      const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      const times = []
      for (let i = 0; i < steps; i++) {
        const before = count()
        const scroller = box()
        if (!scroller) break
        // Reading on to the end, as a finger does: first above it, then onto it.
        scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - 300
        await painted()
        const start = performance.now()
        scroller.scrollTop = scroller.scrollHeight
        const deadline = start + 10_000
        while (count() <= before && performance.now() < deadline) await new Promise((resolve) => requestAnimationFrame(resolve))
        if (count() <= before) break
        await painted()
        times.push(performance.now() - start)
        // Let the list settle (covers, footer) before the next page, as a reader would.
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      return { times, rows: count() }
    },
    { screen, card, steps: ROWS / PAGE - 1 },
  )
}

const LISTS = [
  {
    name: 'home service list',
    address: '#/pages/index/index',
    screen: 'pages/index/index',
    card: '.service-card',
    path: 'web/index/serviceList',
    key: 'serviceList',
  },
  {
    name: 'technician list',
    address: '#/pages/massager/index',
    screen: 'pages/massager/index',
    card: '.tech-card',
    path: 'web/index/massagerList',
    key: 'massagerList',
  },
]

/** Answers per list: the step times, the rows reached, and the DOM size at the end. */
export async function measureAppends(browser, origin, contextOptions) {
  const results = []
  for (const list of LISTS) {
    const context = await browser.newContext({
      ...contextOptions,
      serviceWorkers: 'block',
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
      permissions: ['geolocation'],
    })
    await fakePages(context, list.path, list.key)
    const page = await context.newPage()
    await page.goto(`${origin}/${list.address}`)
    await page.waitForFunction(
      ({ screen, card }) => (document.querySelector(`section.screen[data-route="${screen}"]`)?.querySelectorAll(card).length ?? 0) > 0,
      list,
      { timeout: 30_000 },
    )
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const { times, rows } = await appendSteps(page, list.screen, list.card)
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    results.push({ name: list.name, times, rows, nodes })
    await context.close()
  }
  return results
}
