// The phone the bench pretends to be and the two networks it measures on, both at 4x CPU
// slow-down: Lighthouse's DevTools-adjusted "Slow 4G" (its request-level throttling multiplies
// the 150 ms round trip by 3.75 and the bandwidth by 0.9), and the same link without that
// adjustment (150 ms round trip, 1.6 Mbps), which is closer to what a packet-level link does.
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium.mjs'

export const PROFILES = {
  light: { name: '150 ms RTT, 1.6 Mbps', latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8, cpu: 4 },
  lighthouse: { name: 'bench profile, 562 ms', latency: 150 * 3.75, down: ((1.6 * 1024 * 1024) / 8) * 0.9, up: ((750 * 1024) / 8) * 0.9, cpu: 4 },
}

export const MOBILE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  userAgent: 'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/119.0.0.0 Mobile Safari/537.36',
  // A customer who let the app know where they are (the technician list asks).
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-gpu'],
  })
}

/** Applies a profile's network and CPU to the page of `cdp` (DevTools throttling, per request). */
export async function throttle(cdp, profile, { network = true } = {}) {
  if (network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latency,
      downloadThroughput: profile.down,
      uploadThroughput: profile.up,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
}
