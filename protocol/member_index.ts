// Act `member_index`: the signed-in shopper's summary, feedback and points.

import type { Nothing } from './common.ts';

type Member = { key: string };

/** The account as the member centre and the nickname screen show it. */
export interface MemberInfo {
  /** File name under the avatar address, or the empty text. */
  member_avatar: string;
  /** The nickname, or the empty text. */
  member_nickname: string;
  /** The account name, shown where there is no nickname. */
  user_name: string;
}

/** The member summary. `login` is 1: a refused token is answered `{ error, login: 0 }` instead. */
export interface MemberSummary {
  login: 1;
  member_info: MemberInfo;
  pointsInfo: { points: number };
}

/** One change of the points, newest first. */
export interface PointsEntry {
  /** The balance after this change. */
  balance: number;
  /** The change: negative for spending. */
  points: number;
  remark: string;
  /** Unix time in seconds. */
  created: number;
}

export interface MemberIndexOperations {
  /** Sent without `op`: the member centre's summary. */
  'member_index/': { fields: Member; datas: MemberSummary; top: Nothing };
  'member_index/index': { fields: Member; datas: MemberSummary; top: Nothing };
  /** Feedback, kept as the plain text sent. */
  'member_index/opinion': { fields: Member & { content: string }; datas: 1; top: Nothing };
  'member_index/pointsLog': { fields: Member; datas: { result: PointsEntry[] }; top: Nothing };
}
