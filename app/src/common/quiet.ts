/**
 * The handler for a call whose failure needs nothing more from the caller: the request client
 * has shown its toast already (or there was no reply to show). `void load().catch(quiet)`.
 */
export const quiet = (): undefined => undefined
