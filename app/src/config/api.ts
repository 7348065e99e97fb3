export { api } from '@zu/protocol'
