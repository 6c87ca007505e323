/** What the staff console and the backend agree on. */
export * from './catalogue.ts'
export * from './define.ts'
export * from './records.ts'
