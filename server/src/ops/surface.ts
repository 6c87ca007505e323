/*
 * Connects sign-in, order counting, merchant applications and benefit purchases to their services,
 * passing on only the context each one uses.
 */
import { handle } from '../api/operation.ts'
import { applicationOf, applyJoining, approvedSuppliers } from '../services/suppliers.ts'
import { buyBenefitsWithAsset, miniLogin, orderCounter } from '../services/surface.ts'

/**
 * buyBenefits receives no payment adapter, since it pays from what the member already holds, such
 * as the red-packet balance.
 */
export default [
  handle('minilogin', ({ db, config, adapters, body: { code } }) => miniLogin(db, config, adapters.wechat, code)),
  handle('getOrderCounter', ({ db, member }) => orderCounter(db, member)),
  handle('getAllSupplier', ({ db }) => approvedSuppliers(db)),
  handle('applyJoining', ({ db, config, adapters, member, body }) => applyJoining(db, { config, adapters }, member, body)),
  handle('checkApplyJoinSupplier', ({ db, member }) => applicationOf(db, member)),
  handle('buyBenefits', ({ db, config, member, body: { id, payWay } }) => buyBenefitsWithAsset(db, config.commerce, member, payWay, id)),
]
