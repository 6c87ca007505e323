/** What the phone client and the backend agree on. */
export * from './catalogue.ts'
export * from './money.ts'
export * from './pay-ways.ts'
export * from './pricing.ts'
export * from './push.ts'
export * from './routes.ts'
export * from './staff/index.ts'
