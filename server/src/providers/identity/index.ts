// Automatic real-name verification: a provider certifies that a person holds the ID they name
// (Alipay's face certification in production, a page of our own in the demo shop).

export interface CertifyStart {
  /** our number of this attempt, unique */
  outerNo: string
  realName: string
  idNumber: string
  /** where the certification returns: the app's own link */
  returnUrl: string
  /** the shop's public origin (the sandbox's page is served there) */
  origin: string
}

/** What a lookup tells: passed, failed (with the provider's reason), or not known yet. */
export type CertifyOutcome = { passed: true } | { passed: false; reason: string } | null

export interface IdentityProvider {
  readonly name: string
  /** whether it certifies real people (required in production) */
  readonly real: boolean
  /** prepares a certification; `url` is the address the app opens */
  start(s: CertifyStart): Promise<{ certifyId: string; url: string }>
  /** the result of a certification; null while the provider has none (or could not be asked) */
  query(certifyId: string): Promise<CertifyOutcome>
}
