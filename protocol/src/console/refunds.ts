import { Id, Type } from '../common.js'
import { WithdrawalKind } from './schemas.js'

// Console shapes of finance's money going back out: withdrawals approved to be paid by hand,
// and refunds of orders. Money is decimal text (yuan), times epoch milliseconds.

export const WithdrawalApproveRequest = Type.Object({ kind: WithdrawalKind, id: Id })
