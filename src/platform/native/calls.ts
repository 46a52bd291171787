// How the native adapters read a plugin call that did not answer: a plugin the build does not
// carry (or one with no form on this system) rejects with the code UNIMPLEMENTED or UNAVAILABLE.

export function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : ''
}

export function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message
  }
  return typeof error === 'string' ? error : ''
}

export function isMissingPlugin(error: unknown): boolean {
  const code = errorCode(error)
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE'
}

/** The user closed the picker, scanner or sheet: the plugins say so only in their message. */
export function isCancelled(error: unknown): boolean {
  return /cancel/i.test(errorMessage(error))
}
