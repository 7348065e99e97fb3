export * from './common.js'
export * from './catalogue.js'
export * from './account.js'
export * from './content.js'
