/**
 * Launch arguments: text of the form scheme + ":/" + route, handed over by whatever opened
 * the app (a share link, the payment return link, an outside link). The web build fills them
 * from the web mirror link "?url=<route>".
 */
export interface LaunchArgsFacility {
  get(): string
  clear(): void
  /** a link handed over while the app runs */
  set(args: string): void
}

export class MemoryLaunchArgs implements LaunchArgsFacility {
  constructor(public args = '') {}
  get() {
    return this.args
  }
  clear() {
    this.args = ''
  }
  set(args: string) {
    this.args = args
  }
}

export const APP_SCHEME = 'revunew'
