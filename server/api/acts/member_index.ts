import type { MemberSummary } from '../../../protocol/index.ts';
import type { SignedInMember } from '../../auth/index.ts';
import { addPoints } from '../../db/points.ts';
import { type Act, fail, field, type OwnershipSuite, op } from '../kit.ts';

/** Longest feedback accepted, in characters. */
export const OPINION_MAX = 500;

/** Feedback a member may send in a day: enough for anyone with something to say, not for a flood. */
export const OPINIONS_PER_DAY = 20;

export const texts = {
  OPINION_EMPTY: '请填写意见或建议内容！',
  OPINION_TOO_MANY: '今天的意见反馈已经很多了，请明天再来',
  OPINION_TOO_LONG: `意见内容不能超过${OPINION_MAX}个字`,
} as const;

/** Entries of the points list, newest first. */
const POINTS_SHOWN = 500;

/** Typed text as it is kept: line breaks made one kind, control characters (but tabs) dropped. */
export function plainTyped(text: string): string {
  let kept = '';
  for (const character of text.replace(/\r\n?/g, '\n')) {
    const code = character.charCodeAt(0);
    if (code === 0x09 || code === 0x0a || (code >= 0x20 && code !== 0x7f)) kept += character;
  }
  return kept;
}

function summary(member: SignedInMember): { datas: MemberSummary } {
  return {
    datas: {
      login: 1,
      member_info: {
        member_avatar: member.member_avatar,
        member_nickname: member.member_nickname,
        user_name: member.member_name,
      },
      pointsInfo: { points: member.member_points },
    },
  };
}

// The owner's nickname, which another member's summary must not show.
const summaryOwnership = {
  async arrange({ db, owner }: OwnershipSuite) {
    const nickname = `昵称${owner}号`;
    await db
      .updateTable('member')
      .set({ member_nickname: nickname })
      .where('member_id', '=', owner)
      .execute();
    return { fields: {}, shown: [nickname] };
  },
};

/** `member_index`: what the member centre shows of the signed-in shopper, feedback and the points list. */
const member_index = {
  '': op({
    member: true,
    ownership: summaryOwnership,
    handle: ({ member }) => summary(member),
  }),

  index: op({
    member: true,
    ownership: summaryOwnership,
    handle: ({ member }) => summary(member),
  }),

  opinion: op({
    member: true,
    ownership: { none: 'adds to the caller’s own feedback; names no row' },
    // Not trimmed by the field: the length counts what is kept.
    fields: {
      content: field.text({ max: OPINION_MAX * 2, trim: false, message: texts.OPINION_TOO_LONG }).default(''),
    },
    async handle({ db, member, fields, now }) {
      const content = plainTyped(fields.content).trim();
      if (content === '') return fail(texts.OPINION_EMPTY);
      if ([...content].length > OPINION_MAX) return fail(texts.OPINION_TOO_LONG);
      const today = await db
        .selectFrom('opinion')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', member.member_id)
        .where('created_time', '>', now() - 86_400)
        .executeTakeFirstOrThrow();
      if (Number(today.n) >= OPINIONS_PER_DAY) return fail(texts.OPINION_TOO_MANY);
      await db
        .insertInto('opinion')
        .values({ member_id: member.member_id, content, created_time: now() })
        .execute();
      return { datas: 1 as const };
    },
  }),

  pointsLog: op({
    member: true,
    ownership: {
      async arrange({ db, owner, now }) {
        const remark = `蜜值赠送${owner}号`;
        await addPoints(db, { member_id: owner, points: 30, remark, now });
        return { fields: {}, shown: [remark] };
      },
    },
    async handle({ db, member }) {
      const rows = await db
        .selectFrom('points_log')
        .select(['balance', 'points', 'remark', 'created_time'])
        .where('member_id', '=', member.member_id)
        .orderBy('log_id', 'desc')
        .limit(POINTS_SHOWN)
        .execute();
      return {
        datas: {
          result: rows.map((row) => ({
            balance: row.balance,
            points: row.points,
            remark: row.remark,
            created: Number(row.created_time),
          })),
        },
      };
    },
  }),
} satisfies Act<'member_index'>;

export default member_index;
