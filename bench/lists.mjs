// Long lists: page after page appended to a screen's list up to 2 000 rows, under 4x CPU, with
// the list's answers made here from a real row of the stand-in (so only the drawing is measured).
// Each step scrolls the screen to its end, as a customer does, and times from that scroll to the
// first frame painted with the new rows. At the end: the page's DOM elements and JS heap, then a
// scroll back over 20 000 px at 400 px an animation frame, counting the frames that came more
// than 50 ms after the one before and the long animation frames Chromium reported.
import { MOBILE } from './profiles.mjs'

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
          ...(typeof template.title === 'string' ? { title: `${template.title} ${start + i + 1}` } : {}),
          ...(typeof template.content === 'string' ? { content: `${template.content} ${start + i + 1}` } : {}),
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
      // Rows reached: a windowed list keeps only the rows near the screen in the page, each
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

/** Scrolls the screen from its end back up by `distance` px, `step` px each animation frame. */
async function scrollFrames(page, screen, distance = 20_000, step = 400) {
  return page.evaluate(
    async ({ screen, distance, step }) => {
      const box = document.querySelector(`section.screen[data-route="${screen}"]`)
      if (!box) return { stamps: [], longFrames: [] }
      const longFrames = []
      let observer
      try {
        observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.duration > 50) longFrames.push(e.duration)
        })
        observer.observe({ type: 'long-animation-frame' })
      } catch {
        // no long-animation-frame entries in this Chromium: the frame gaps still tell
      }
      box.scrollTop = box.scrollHeight
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      const stamps = []
      await new Promise((resolve) => {
        let moved = 0
        const frame = (now) => {
          stamps.push(now)
          if (moved >= distance) return resolve()
          box.scrollTop -= step
          moved += step
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
      // The last frames' entries arrive a moment later.
      await new Promise((resolve) => setTimeout(resolve, 200))
      observer?.disconnect()
      return { stamps, longFrames }
    },
    { screen, distance, step },
  )
}

export const LISTS = [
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
  {
    name: 'order list',
    address: '#/pages/order/index',
    screen: 'pages/order/index',
    card: '.order-card',
    path: 'web/order/orderList',
    key: 'orderList',
    session: 'customer',
  },
  {
    name: "technician's order list",
    address: '#/pages/massager/order',
    screen: 'pages/massager/order',
    card: '.taking-card',
    path: 'web/massager/orderList',
    key: 'orderList',
    session: 'technician',
  },
  {
    name: 'message list',
    address: '#/pages/user/message',
    screen: 'pages/user/message',
    card: '.message',
    path: 'web/user/myMessage',
    key: 'myMessage',
    session: 'customer',
  },
  {
    name: 'balance records',
    address: '#/pages/user/balance',
    screen: 'pages/user/balance',
    card: '.movement',
    path: 'web/user/balanceList',
    key: 'balanceList',
    session: 'customer',
  },
  {
    name: 'withdrawal records',
    address: '#/pages/massager/withdrawList',
    screen: 'pages/massager/withdrawList',
    card: '.record',
    path: 'web/massager/withdrawList',
    key: 'withdrawList',
    session: 'technician',
  },
]

/**
 * Answers per list: the step times, the rows reached, the DOM size and JS heap at the end, and
 * the scroll's frame time stamps and long frames. `sessions.customer(context)` and
 * `sessions.technician(context)` give a context the session a list needs.
 */
export async function measureLists(browser, origin, sessions, lists = LISTS) {
  const results = []
  for (const list of lists) {
    const context = await browser.newContext({ ...MOBILE, serviceWorkers: 'block' })
    try {
      if (list.session) await sessions[list.session](context)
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
      await cdp.send('HeapProfiler.enable')
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage')
      const scroll = await scrollFrames(page, list.screen)
      results.push({ name: list.name, times, rows, nodes, heapBytes: heap.usedSize, ...scroll })
    } catch (error) {
      results.push({ name: list.name, failed: error instanceof Error ? error.message.split('\n')[0] : String(error) })
    } finally {
      await context.close()
    }
  }
  return results
}
