import { randomBytes } from 'node:crypto';
import { checkPicture } from '../../picture_check.ts';
import { PNG_1X1 } from '../../picture_fixtures.ts';
import { removeStoredFile, storeFile } from '../../stored_files.ts';
import { type Act, errors, fail, field, op, transact } from '../kit.ts';
import { plainTyped } from './member_index.ts';

/** Longest nickname, in characters. */
export const NICKNAME_MAX = 20;
/** Largest avatar picture accepted, in bytes (the client sends a small re-encoded one). */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

export const texts = {
  NICKNAME_EMPTY: '昵称不能为空',
  NICKNAME_TOO_LONG: `昵称不能超过${NICKNAME_MAX}个字`,
  AVATAR_MISSING: '请选择头像图片',
  AVATAR_NOT_PICTURE: '请上传JPG或PNG格式的图片',
} as const;

/** `member_set`: the signed-in shopper's nickname and avatar. */
const member_set = {
  edit_name: op({
    member: true,
    ownership: { none: 'changes only the caller’s own nickname', fields: { username: '别人的昵称' } },
    fields: { username: field.text({ max: NICKNAME_MAX * 4, message: texts.NICKNAME_TOO_LONG }).default('') },
    async handle({ db, member, fields }) {
      const nickname = plainTyped(fields.username).replace(/\s+/g, ' ').trim();
      if (nickname === '') return fail(texts.NICKNAME_EMPTY);
      if ([...nickname].length > NICKNAME_MAX) return fail(texts.NICKNAME_TOO_LONG);
      await db
        .updateTable('member')
        .set({ member_nickname: nickname })
        .where('member_id', '=', member.member_id)
        .execute();
      return { datas: 1 as const };
    },
  }),

  // The picture comes as the multipart part `member_avatar`; what it is comes from its bytes alone, and the
  // name it is stored under is made here.
  edit_avatar: op({
    member: true,
    ownership: { none: 'replaces only the caller’s own avatar', fields: { member_avatar: PNG_1X1 } },
    async handle({ db, member, files, now }) {
      const upload = files.get('member_avatar');
      if (!upload || upload.data.length === 0) return fail(texts.AVATAR_MISSING);
      if (upload.data.length > AVATAR_MAX_BYTES) return fail(errors.FILE_TOO_LARGE);
      const picture = await checkPicture(upload.data);
      if (!picture) return fail(texts.AVATAR_NOT_PICTURE);
      const name = `${randomBytes(16).toString('hex')}.${picture.extension}`;
      // The new picture, the member's name for it and the old one's removal stand or fall together.
      await transact(db, async (trx) => {
        await storeFile(trx, {
          kind: 'avatar',
          name,
          contentType: picture.type,
          bytes: upload.data,
          now: now(),
        });
        await trx
          .updateTable('member')
          .set({ member_avatar: name })
          .where('member_id', '=', member.member_id)
          .execute();
        const previous = member.member_avatar;
        if (previous !== '' && previous !== name) await removeStoredFile(trx, 'avatar', previous);
      });
      return { datas: { member_avatar: name } };
    },
  }),
} satisfies Act<'member_set'>;

export default member_set;
