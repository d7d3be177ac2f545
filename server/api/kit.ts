// What an act module needs to declare its operations, in one import.
export { errors, type FailReply, fail } from './errors.ts';
export { type Field, field, MOBILE, paging } from './fields.ts';
export type { OpLimit } from './limits.ts';
export {
  type Act,
  type ActModule,
  BareReply,
  bare,
  bareOp,
  JsonPart,
  JsonReply,
  type MemberOpContext,
  type OpContext,
  op,
  plainText,
  type UploadedFile,
  type WithParts,
} from './op.ts';
export {
  cartableGoods,
  type OwnedRows,
  type Ownership,
  type OwnershipSuite,
  ownersCartLine,
  ownersOrder,
  ownersUnpaidOrder,
} from './ownership.ts';
export { isRefusal, transact } from './transaction.ts';
