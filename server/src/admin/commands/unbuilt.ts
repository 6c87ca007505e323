/*
 * Prints the operations that have no working handler yet, found by comparing the loaded handlers,
 * with names padded to 28 characters and a closing count.
 */
import { loadOperationHandlers, unbuiltOperations } from '../../api/registry.ts'
import type { AdminCommand } from '../command.ts'

const command: AdminCommand = {
  name: 'unbuilt',
  summary: '列出仍回答 "该功能暂未开放" 的接口',
  usage: 'unbuilt',
  options: {},
  async run(ctx) {
    const unbuilt = unbuiltOperations(await loadOperationHandlers())
    for (const op of unbuilt) ctx.out(`${op.name.padEnd(28)} ${op.path}`)
    ctx.out(`共 ${unbuilt.length} 个接口暂未开放`)
  },
}

export default command
