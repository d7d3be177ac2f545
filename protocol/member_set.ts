// Act `member_set`: the signed-in shopper's nickname and avatar.

import type { Nothing } from './common.ts';

type Member = { key: string };

export interface MemberSetOperations {
  /** `username` is the new nickname; the server refuses an empty or over-long one with its message. */
  'member_set/edit_name': { fields: Member & { username?: string }; datas: 1; top: Nothing };
  /**
   * A multipart upload: `act`, `op` and `key` in the query, the picture as the part `member_avatar`. Answers
   * the file name the server stored it under.
   */
  'member_set/edit_avatar': { fields: Member; datas: { member_avatar: string }; top: Nothing };
}
