// What an act module needs to declare its operations, in one import.
export { errors, fail } from './errors.ts';
export { type Field, field, paging } from './fields.ts';
export {
  type ActModule,
  bareJson,
  type MemberOpContext,
  type OpContext,
  op,
  plainText,
  type Reply,
  type UploadedFile,
} from './op.ts';
