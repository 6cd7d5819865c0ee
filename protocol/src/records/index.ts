/**
 * Records exchanged between the app, the console and the service, one file per domain.
 * Fields arrive loosely typed from the app: an id or a flag may be a number or a numeric text.
 */
export * from './common'
export * from './accounts'
export * from './versions'
export * from './catalogue'
export * from './purchasing'
export * from './orders'
export * from './companies'
export * from './quotations'
export * from './requests'
export * from './messages'
export * from './statistics'
