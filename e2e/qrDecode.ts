// Reads a QR code from a screenshot, in Node: the reader's wasm comes from the installed package,
// never from the network.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

let prepared = false

export async function decodeQr(png: Buffer): Promise<string[]> {
  if (!prepared) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } })
    prepared = true
  }
  const found = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })
  return found.map((barcode) => barcode.text)
}
