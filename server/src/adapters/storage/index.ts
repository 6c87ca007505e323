export type { ObjectStore } from '../interfaces.ts'
