import type { AlertOutcome, Cancel, LocalNotice, NoticePermission, Notifications, ScheduledNotice } from '../types'

// The web edition's system notifications (the Notifications API), and the alert for something
// new: `navigator.vibrate` where the phone browser has it, else a short tone through Web Audio.

const VIBRATION_MS = [120, 80, 120]
const TONE_HZ = 880
const TONE_S = 0.18

function notificationApi(): typeof Notification | undefined {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : undefined
}

function currentPermission(): NoticePermission {
  const api = notificationApi()
  if (!api) return 'unsupported'
  return api.permission
}

let audio: AudioContext | undefined

/** One short tone; false where the page may not play sound (no Web Audio, no user gesture yet). */
function playTone(): boolean {
  try {
    const AudioCtor = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
    if (!AudioCtor) return false
    audio ??= new AudioCtor()
    if (audio.state === 'suspended') void audio.resume().catch(() => {})
    const oscillator = audio.createOscillator()
    const gain = audio.createGain()
    oscillator.frequency.value = TONE_HZ
    gain.gain.setValueAtTime(0.2, audio.currentTime)
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + TONE_S)
    oscillator.connect(gain).connect(audio.destination)
    oscillator.start()
    oscillator.stop(audio.currentTime + TONE_S)
    return audio.state === 'running'
  } catch {
    return false
  }
}

// Timers take at most 2^31 − 1 ms (about 24.8 days); a later notice is re-armed on the way.
const LONGEST_TIMER_MS = 2_147_483_647

/**
 * Notices planned while the page is open. A page cannot wake itself, so nothing here outlives
 * the tab: the app plans again at every start. At the time, a hidden page with permission shows a
 * system notification; a page in front (or one the browser refuses) hands it to `onDue`.
 */
function createPageSchedule(show: (notice: LocalNotice) => Promise<boolean>) {
  const planned = new Map<string, { due: ScheduledNotice; timer: ReturnType<typeof setTimeout> }>()
  const handlers = new Set<(due: ScheduledNotice) => void>()

  async function fire(due: ScheduledNotice) {
    planned.delete(due.id)
    if (document.visibilityState === 'hidden' && (await show(due.notice))) return
    for (const handler of [...handlers]) handler(due)
  }

  function arm(due: ScheduledNotice) {
    const wait = Math.max(0, due.at - Date.now())
    const timer = setTimeout(() => (wait > LONGEST_TIMER_MS ? arm(due) : void fire(due)), Math.min(wait, LONGEST_TIMER_MS))
    planned.set(due.id, { due, timer })
  }

  function cancel(id: string) {
    const entry = planned.get(id)
    if (entry) clearTimeout(entry.timer)
    planned.delete(id)
  }

  return {
    schedule(id: string, at: number, notice: LocalNotice) {
      cancel(id)
      arm({ id, at, notice })
      return Promise.resolve(true)
    },
    cancel(id: string) {
      cancel(id)
      return Promise.resolve()
    },
    pending: () => Promise.resolve([...planned.values()].map((entry) => entry.due)),
    onDue(handler: (due: ScheduledNotice) => void): Cancel {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    },
  }
}

export function createWebNotifications(): Notifications {
  const notifications = {
    inBackground: () => document.visibilityState === 'hidden',
    permission: currentPermission,
    async requestPermission() {
      const api = notificationApi()
      if (!api) return 'unsupported'
      if (api.permission !== 'default') return api.permission
      try {
        return await api.requestPermission()
      } catch {
        return currentPermission()
      }
    },
    show(notice: LocalNotice, onTap: () => void) {
      const api = notificationApi()
      if (!api || api.permission !== 'granted') return Promise.resolve(false)
      try {
        const shown = new api(notice.title, { body: notice.body, tag: notice.tag })
        shown.onclick = () => {
          window.focus()
          shown.close()
          onTap()
        }
        return Promise.resolve(true)
      } catch {
        // Some mobile browsers allow notifications only through a service worker.
        return Promise.resolve(false)
      }
    },
    alert(): AlertOutcome {
      try {
        if (typeof navigator.vibrate === 'function' && navigator.vibrate(VIBRATION_MS)) return 'vibrated'
      } catch {
        // fall through to the tone
      }
      return playTone() ? 'sounded' : 'unsupported'
    },
  }
  // A due notice shown by the system opens the page when tapped; the app's screens need no more.
  const schedule = createPageSchedule((notice) => notifications.show(notice, () => {}))
  return { ...notifications, ...schedule }
}
