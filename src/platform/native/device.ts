import type { Browser, Feedback, MapService, Phone } from '../types'
import { mapSiteAddress } from '../web/map'

// Phone calls, outside pages and the map at a point, through the app-launcher and browser
// plugins. The point picker itself is the web edition's sheet, on the native position.

export interface AppLauncherLike {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

export interface BrowserPluginLike {
  open(options: { url: string; presentationStyle?: 'fullscreen' | 'popover' }): Promise<void>
  close(): Promise<void>
}

export function createNativePhone(launcher: AppLauncherLike): Phone {
  return {
    call(number) {
      // Only digits and the few signs a phone number has reach the tel: address.
      const dialled = number.replace(/[^\d+*#-]/g, '')
      if (dialled) void launcher.openUrl({ url: `tel:${dialled}` }).catch(() => undefined)
    },
  }
}

export function createNativeBrowser(browser: BrowserPluginLike, confirm: Feedback['confirm']): Browser {
  const open = (url: string) => {
    if (/^https?:\/\//i.test(url)) void browser.open({ url, presentationStyle: 'fullscreen' }).catch(() => undefined)
  }
  return {
    open,
    // A page that returns to the web edition's address stays in the browser it was opened in.
    openReturning: open,
    // A page the app opens outside itself comes back through the app's scheme (the intent filter
    // and the URL type of the projects), to the running app and its session.
    appLink: (screenAddress: string) => `tovali://${screenAddress}`,
    // The plugin opens the page itself, so the app's own dialog asks first.
    async askToOpen(url, question) {
      if (!/^https?:\/\//i.test(url)) return false
      if ((await confirm(question)) !== 'confirm') return false
      open(url)
      return true
    },
  }
}

/** The map app's own address for a GCJ-02 point (Amap's scheme on each system), and the system's geo: one. */
export function mapAppAddresses(os: 'android' | 'ios', point: { latitude: number; longitude: number; name?: string }): string[] {
  const name = encodeURIComponent(point.name || '位置')
  const amap =
    os === 'android'
      ? `androidamap://viewMap?sourceApplication=TovaliAPP&poiname=${name}&lat=${point.latitude}&lon=${point.longitude}&dev=0`
      : `iosamap://viewMap?sourceApplication=TovaliAPP&poiname=${name}&lat=${point.latitude}&lon=${point.longitude}&dev=0`
  // geo: takes WGS-84 by definition; Android's map apps in China read it as the local system.
  return os === 'android' ? [amap, `geo:${point.latitude},${point.longitude}?q=${point.latitude},${point.longitude}(${name})`] : [amap]
}

/**
 * The map at a point opens the installed map app; without one, the map site in the in-app
 * browser. Picking a point uses the web edition's picker sheet.
 */
export function createNativeMap(deps: { os: 'android' | 'ios'; launcher: AppLauncherLike; browser: BrowserPluginLike; picker: MapService }): MapService {
  return {
    showPoint(point) {
      void (async () => {
        for (const url of mapAppAddresses(deps.os, point)) {
          try {
            if ((await deps.launcher.canOpenUrl({ url })).value && (await deps.launcher.openUrl({ url })).completed) return
          } catch {
            // The next way, or the map site.
          }
        }
        await deps.browser.open({ url: mapSiteAddress(point) }).catch(() => undefined)
      })()
    },
    pickPoint: (start, geocode) => deps.picker.pickPoint(start, geocode),
  }
}
