/** Lowercase hex of `bytes` random bytes from the browser's secure generator (also outside HTTPS). */
export function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes))
  return Array.from(values, (value) => value.toString(16).padStart(2, '0')).join('')
}
