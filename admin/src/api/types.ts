/**
 * The console's view of the back office's operations: the service's definitions, as types only (no schema code
 * ships in the console). Every call, reply and role the pages use is spelled with these.
 */
export type { AdminOp, AdminParams, AdminReply, Role, UploadSize } from '../../../service/src/admin/operations'
import type { AdminReply } from '../../../service/src/admin/operations'

export type Operator = AdminReply<'session'>['operator']
