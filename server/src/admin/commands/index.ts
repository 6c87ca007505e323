import type { AdminCommand } from '../command.ts'
import article from './article.ts'
import createMember from './create-member.ts'
import createStaff from './create-staff.ts'
import feedback from './feedback.ts'
import publishVersion from './publish-version.ts'
import push from './push.ts'
import reviewAuth from './review-auth.ts'
import reviewSignup from './review-signup.ts'
import reviewSupplier from './review-supplier.ts'
import reviewTransfer from './review-transfer.ts'
import reviewWithdrawal from './review-withdrawal.ts'
import ship from './ship.ts'

/** Every command of the admin command line. */
export const adminCommands: readonly AdminCommand[] = [article, createMember, createStaff, feedback, publishVersion, push, reviewAuth, reviewSignup, reviewSupplier, reviewTransfer, reviewWithdrawal, ship]
