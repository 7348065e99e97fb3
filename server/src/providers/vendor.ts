import fs from 'node:fs'
import { createPublicKey, X509Certificate, type KeyObject } from 'node:crypto'
import { formatTime, rfc3339 } from '@zu/protocol'

// Helpers shared by the real payment, identity and transfer providers (WeChat Pay, Alipay).

/**
 * A PEM key or certificate given in a setting: the PEM text itself (literal "\n" allowed, as
 * environment files often carry it) or the path of a file holding it.
 */
export function pemFrom(value: string, what: string): string {
  const v = value.trim()
  if (!v) throw new Error(`${what} is not configured`)
  if (v.startsWith('-----BEGIN')) return v.replace(/\\n/g, '\n')
  try {
    return fs.readFileSync(v, 'utf8')
  } catch {
    throw new Error(`${what}: cannot read the key file named by the setting`)
  }
}

/** A public key from a PEM public key or an X.509 certificate. */
export function publicKeyFrom(pem: string): KeyObject {
  if (pem.includes('BEGIN CERTIFICATE')) return new X509Certificate(pem).publicKey
  return createPublicKey(pem)
}

/** The vendors' APIs read and write their times in China's zone, whatever the shop's own is. */
const VENDOR_ZONE = 'Asia/Shanghai'

/** China time of an epoch-ms time: "2026-12-23 10:15:02", or RFC 3339 with +08:00. */
export function chinaTime(t: number, asRfc3339 = false) {
  return asRfc3339 ? rfc3339(VENDOR_ZONE, t) : formatTime(VENDOR_ZONE, t)
}

/** The HTTP client a provider calls its vendor with (global fetch by default; tests pass their own). */
export type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; headers?: { get(name: string): string | null }; text(): Promise<string> }>
