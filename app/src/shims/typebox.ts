/**
 * TypeBox in the built app. The app never validates anything: from the endpoint catalogue it needs
 * the paths at run time, and the request and reply types only at compile time (the type check and
 * the tests use the real TypeBox). So in the bundle every schema is an empty record, and the
 * schema library stays off the phone.
 */
const schema = (): Record<string, never> => ({})
const Type: unknown = new Proxy({}, { get: () => schema })
export default Type
export { Type }
