/** A step of a transaction that writes one member's row. */
export type MemberStep = readonly [memberId: number, step: () => Promise<unknown>]

/**
 * Runs the steps in the order of the members' ids, the steps of one member in the order given.
 * PostgreSQL keeps a written row locked until the commit: two transactions that write the same two
 * member rows in opposite orders would each hold the row the other waits for. Every transaction
 * that writes the rows of several members writes them through this.
 */
export async function inMemberOrder(...steps: readonly MemberStep[]): Promise<void> {
  for (const [, step] of [...steps].sort(([a], [b]) => a - b)) await step()
}
