import type { AlertOutcome, LocalNotice, NoticePermission, Notifications } from '../types'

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

export function createWebNotifications(): Notifications {
  return {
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
}
