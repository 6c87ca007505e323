// Written by the build (scripts/operation-table.ts): the catalogue's operations without their schemas.
declare module 'virtual:operations' {
  import type { OperationDef } from '@velmora/contract/catalogue'
  const operations: readonly Pick<OperationDef, 'name' | 'path' | 'params'>[]
  export default operations
}
