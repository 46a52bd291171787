// Lighthouse's mobile run (its default: simulated Slow 4G, 4x CPU, moto g power screen), all four
// categories, against Debian's Chromium, started here with a debugging port for it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'

async function debuggingPort(child) {
  return new Promise((resolve, reject) => {
    let text = ''
    const timer = setTimeout(() => reject(new Error('Chromium did not open its debugging port')), 20_000)
    child.stderr.on('data', (chunk) => {
      text += chunk.toString()
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text)
      if (found) {
        clearTimeout(timer)
        resolve(Number(found[1]))
      }
    })
    child.on('exit', () => reject(new Error('Chromium ended before opening its debugging port')))
  })
}

/**
 * Runs Lighthouse `runs` times on each URL; answers per URL the list of { score, accessibility,
 * bestPractices, seo, fcp, lcp, tbt, cls, si } (scores 0-100).
 */
export async function lighthouseRuns(executablePath, urls, runs) {
  const profile = mkdtempSync(join(tmpdir(), 'tovali-lighthouse-'))
  const child = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  try {
    const port = await debuggingPort(child)
    const results = Object.fromEntries(urls.map((url) => [url, []]))
    for (let i = 0; i < runs; i++) {
      for (const url of i % 2 ? [...urls].reverse() : urls) {
        const answer = await lighthouse(url, {
          port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
        })
        const lhr = answer?.lhr
        if (!lhr) continue
        const value = (id) => lhr.audits[id]?.numericValue ?? NaN
        const score = (id) => Math.round((lhr.categories[id]?.score ?? NaN) * 100)
        results[url].push({
          score: score('performance'),
          accessibility: score('accessibility'),
          bestPractices: score('best-practices'),
          seo: score('seo'),
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
          si: value('speed-index'),
        })
      }
    }
    return results
  } finally {
    // The profile is removed once Chromium has ended and stopped writing into it.
    await new Promise((resolve) => {
      child.once('exit', resolve)
      child.kill()
      setTimeout(resolve, 5000)
    })
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 })
  }
}
