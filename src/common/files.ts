// Stored files are kept under server-relative paths and shown from `imageAppUrl`; an empty path
// shows a local placeholder picture instead. Paths picked on the device (not yet uploaded) and
// full addresses are shown as they are.

export const NO_PICTURE = '/static/images/no_img.jpg'
export const DEFAULT_AVATAR = '/static/images/app/avatar.png'

export function fileUrl(imageAppUrl: string, path: unknown, placeholder: string = NO_PICTURE): string {
  if (typeof path !== 'string' || path.trim() === '') return placeholder
  if (/^(https?:|blob:|data:image\/)/i.test(path) || path.startsWith('/static/')) return path
  return imageAppUrl + path.replace(/^\/+/, '')
}

export function avatarUrl(imageAppUrl: string, path: unknown): string {
  return fileUrl(imageAppUrl, path, DEFAULT_AVATAR)
}
