export * from './codes'
export * from './envelope'
export * from './records'
export * from './catalogue'
