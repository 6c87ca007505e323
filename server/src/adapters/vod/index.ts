export type { VideoService } from '../interfaces.ts'
