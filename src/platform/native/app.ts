import type { AppShell, Cancel, InstalledApp, LaunchOptions, OperatingSystem } from '../types'

// The app shell on the App, splash-screen and status-bar plugins: the system back key, sending the
// app to the background, the launch address and the installed version.

export interface AppPluginLike {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>
  minimizeApp(): Promise<void>
  getInfo(): Promise<{ name: string; version: string; build: string }>
}

export interface SplashLike {
  hide(options?: { fadeOutDuration?: number }): Promise<void>
}

export interface StatusBarLike {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>
  setStyle(options: { style: 'LIGHT' | 'DARK' | 'DEFAULT' }): Promise<void>
}

/** The system's light or dark setting, as the web view sees it (prefers-color-scheme). */
export interface ColorSchemeLike {
  isDark(): boolean
  onChange(listener: (dark: boolean) => void): void
}

/** The web view's prefers-color-scheme, or always light where the query is not supported. */
export function systemColorScheme(): ColorSchemeLike {
  const query = typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : undefined
  return {
    isDark: () => query?.matches ?? false,
    onChange(listener) {
      query?.addEventListener('change', (event) => listener(event.matches))
    },
  }
}

/** A listener that is registered at once, although the plugin answers its handle later. */
export function listen(add: () => Promise<{ remove(): Promise<void> }>): Cancel {
  let removed = false
  let handle: { remove(): Promise<void> } | undefined
  void add()
    .then((h) => {
      handle = h
      if (removed) void h.remove().catch(() => undefined)
    })
    .catch(() => undefined)
  return () => {
    removed = true
    void handle?.remove().catch(() => undefined)
  }
}

/** The launch address's query (`tovali://pages/index/index?user_id=5`), as the launch options carry it. */
export function launchOptionsOf(url: string | undefined): LaunchOptions {
  const query: Record<string, string> = {}
  const at = url?.indexOf('?') ?? -1
  if (url && at !== -1) {
    new URLSearchParams(url.slice(at + 1).split('#')[0]).forEach((value, name) => {
      query[name] = value
    })
  }
  return { scene: 0, query }
}

export function createNativeApp(deps: {
  os: Exclude<OperatingSystem, 'web'>
  app: AppPluginLike
  splash: SplashLike
  statusBar: StatusBarLike
  colorScheme: ColorSchemeLike
  launchUrl: string | undefined
  fallback: InstalledApp
  statusBarHeight: () => number
}): AppShell {
  const launch = launchOptionsOf(deps.launchUrl)
  // The page runs under the status bar (immersive). Its text follows the theme: dark on the light
  // page, light on the dark one ('LIGHT' is the plugin's name for the style of a light background).
  void deps.statusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  const followScheme = (dark: boolean) => void deps.statusBar.setStyle({ style: dark ? 'DARK' : 'LIGHT' }).catch(() => undefined)
  followScheme(deps.colorScheme.isDark())
  deps.colorScheme.onChange(followScheme)

  return {
    os: deps.os,
    async installedApp() {
      try {
        const info = await deps.app.getInfo()
        const code = Number.parseInt(info.build, 10)
        return {
          name: info.name || deps.fallback.name,
          versionName: info.version || deps.fallback.versionName,
          versionCode: Number.isFinite(code) ? code : deps.fallback.versionCode,
        }
      } catch {
        return deps.fallback
      }
    },
    onBackKey: (handler) => listen(() => deps.app.addListener('backButton', handler)),
    moveToBackground() {
      // Android only; iOS has no back key and an app there is never sent away by itself.
      if (deps.os === 'android') void deps.app.minimizeApp().catch(() => undefined)
    },
    launchOptions: () => launch,
    windowSizes: () => ({
      window_w: window.innerWidth,
      window_h: window.innerHeight,
      screen_h: window.screen.height,
      statusBar_h: deps.statusBarHeight(),
    }),
    hideLaunchScreen() {
      void deps.splash.hide({ fadeOutDuration: 200 }).catch(() => undefined)
      document.getElementById('launch-screen')?.remove()
    },
  }
}
