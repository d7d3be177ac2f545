import { createHash, randomBytes, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { EMAIL } from '../../../protocol/rules.ts';
import {
  attemptSubject,
  clearAttempts,
  codeSubject,
  countAttempt,
  hashPassword,
  issueToken,
  passwordAttempt,
  proveMobile,
  verifyPassword,
} from '../../auth/index.ts';
import { due } from '../../db/housekeeping.ts';
import type { Db } from '../../db/index.ts';
import type { Settings } from '../../settings.ts';
import { type Pace, smsGateway, TARGET_PACE, takeSend } from '../../sms.ts';
import { type Act, errors, fail, field, MOBILE, type OpLimit, op, plainText } from '../kit.ts';

// Sign-in, registration and password reset, with the two steps that guard the SMS: the slide check's one-time
// text (`getValiCode`) and the code request (`senDynamic`). Every piece of state is a row, so any instance of the
// server can answer any step.

/** Seconds a slide-check text stays usable. */
export const SLIDE_KEY_TTL = 300;
/** Seconds a dynamic password stays valid. */
export const CODE_TTL = 600;
/**
 * Codes sent to one number within an hour over all client addresses: a ceiling against flooding a phone, well
 * above the five of each address, so that a stranger's address cannot use up the owner's sends.
 */
const NUMBER_PACE: Pace = { interval: 0, perHour: 10 };

export { SEND_INTERVAL } from '../../sms.ts';

const PASSWORD = /^[0-9a-zA-Z]{6,16}$/;

const texts = {
  MOBILE_INVALID: '请填写正确的手机号',
  ACCOUNT_INVALID: '请填写正确的手机号/邮箱',
  PASSWORD_RULE: '请输入6-16位数字、字母密码',
  LOGIN_NAME_EMPTY: '请填写手机号/邮箱/用户名',
  PASSWORD_EMPTY: '请填写密码',
  DYNAMIC_EMPTY: '请填写动态密码',
  WRONG_PASSWORD: '帐号或密码错误',
  WRONG_CODE: '动态密码错误或已失效，请重新获取',
  SLIDE_FAILED: '滑动验证已失效，请返回重新验证',
  LOCKED: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
  CODE_LOCKED: (minutes: number) => `动态密码错误次数过多，请${minutes}分钟后再试`,
  SENT: '动态密码已发送，10分钟内有效',
  WAIT: (seconds: number) => `发送过于频繁，请${seconds}秒后再试`,
  HOURLY: '该号码发送次数过多，请1小时后再试',
} as const;

type Purpose = 'login' | 'reg' | 'reset';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// Bound to the target and the purpose, so a code sent for one never answers another.
const codeHash = (target: string, purpose: Purpose, code: string) => sha256(`${purpose}:${target}:${code}`);

/** E-mail addresses compare without letter case; mobile numbers as they stand. */
function normalTarget(text: string): string {
  return text.includes('@') ? text.toLowerCase() : text;
}

interface MemberRow {
  member_id: number;
  member_name: string;
  member_passwd: string;
}

const memberColumns = ['member_id', 'member_name', 'member_passwd'] as const;

export async function memberByMobile(db: Db, mobile: string): Promise<MemberRow | undefined> {
  return db.selectFrom('member').select(memberColumns).where('member_mobile', '=', mobile).executeTakeFirst();
}

async function memberByEmail(db: Db, email: string): Promise<MemberRow | undefined> {
  return db
    .selectFrom('member')
    .select(memberColumns)
    .where(sql<string>`lower(member_email)`, '=', email.toLowerCase())
    .where('member_email', '<>', '')
    .orderBy('member_id')
    .executeTakeFirst();
}

/** The account a login name names: a mobile number first, then an e-mail address, then a user name. */
async function memberByLoginName(db: Db, name: string): Promise<MemberRow | undefined> {
  if (MOBILE.test(name)) {
    const member = await memberByMobile(db, name);
    if (member) return member;
  }
  if (name.includes('@')) {
    const member = await memberByEmail(db, name);
    if (member) return member;
  }
  return db.selectFrom('member').select(memberColumns).where('member_name', '=', name).executeTakeFirst();
}

/** The account a reset names: by mobile number or by e-mail address. */
function memberByAccount(db: Db, account: string): Promise<MemberRow | undefined> {
  return MOBILE.test(account) ? memberByMobile(db, account) : memberByEmail(db, account);
}

/**
 * Spends a live code of a target and purpose when the typed one is one of them. Every code sent stays good for
 * its whole life, whatever was sent or tried after it; a right one spends the others too. Guessing is bounded
 * by the counts of `proveByCode`, not here.
 */
export async function useCode(
  db: Db,
  target: string,
  purpose: Purpose,
  typed: string,
  now: number,
): Promise<boolean> {
  // One statement: only one request can spend it, however many instances race for it.
  const spent = await db
    .updateTable('sms_code')
    .set({ used_time: now })
    .where('target', '=', target)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash(target, purpose, typed))
    .where('used_time', '=', 0)
    .where('expires_time', '>', now)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) !== 1) return false;
  await db
    .updateTable('sms_code')
    .set({ used_time: now })
    .where('target', '=', target)
    .where('purpose', '=', purpose)
    .where('used_time', '=', 0)
    .execute();
  return true;
}

/**
 * A typed dynamic password checked against a target's live codes, counted per number and client address and
 * per address before it is checked: null when it proved the target, or the refusal to answer. A stranger's
 * wrong guesses delay only the stranger's address, and never spend the owner's code.
 */
export async function proveByCode(
  db: Db,
  target: string,
  purpose: Purpose,
  typed: string,
  client: string,
  now: number,
): Promise<string | null> {
  const subject = codeSubject(target);
  const attempt = await countAttempt(db, 'code', subject, client, now);
  if (attempt.locked) return lockedText(attempt.locked, texts.CODE_LOCKED);
  if (!(await useCode(db, target, purpose, typed, now)))
    return attempt.waitOnFailure ? lockedText(attempt.waitOnFailure, texts.CODE_LOCKED) : texts.WRONG_CODE;
  await clearAttempts(db, subject, client);
  return null;
}

/**
 * A sign-in for a member whose password or number was proven from `client` (when given): the password
 * failures of that address against the account are forgotten, so proving the number is the way out of a lock.
 */
export async function signedIn(db: Db, settings: Settings, member: MemberRow, now: number, client?: string) {
  if (client !== undefined) await clearAttempts(db, attemptSubject(member.member_id, ''), client);
  const key = await issueToken(db, member.member_id, now, settings.tokenIdleSeconds);
  return { key, username: member.member_name, userid: String(member.member_id) };
}

// Checked in place of a password when no account has the name, so that a refusal takes as long either way.
let dummyHash: Promise<string> | undefined;
const passwordOfNobody = () => {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
};

function lockedText(seconds: number, text: (minutes: number) => string = texts.LOCKED): string {
  return text(Math.max(1, Math.ceil(seconds / 60)));
}

/** A free account name for a new member: the mobile number, or it with a random tail when that is taken. */
export async function freeMemberName(db: Db, mobile: string): Promise<string> {
  for (const name of [mobile, `${mobile}_${randomBytes(3).toString('hex')}`]) {
    const taken = await db
      .selectFrom('member')
      .select('member_id')
      .where('member_name', '=', name)
      .executeTakeFirst();
    if (!taken) return name;
  }
  return `m_${randomBytes(8).toString('hex')}`;
}

const dynamicField = field.text({ max: 10 }).default('');

// Past its limits the SMS request is answered as a send the shopper may try again later; the slide text's
// request fails as a transport failure would, so the slide check offers its retry.
const smsLimit: OpLimit = {
  group: 'sms',
  status: 200,
  reply: { datas: { error_code: 1, msg: errors.TOO_MANY } },
};
const slideLimit: OpLimit = { group: 'sms', status: 429, reply: fail(errors.TOO_MANY) };
const accountLimit: OpLimit = { group: 'account', status: 200, reply: fail(errors.TOO_MANY) };
// Each try of a dynamic password costs an address what a slide text costs it: a count of the SMS group.
export const codeTryLimit: OpLimit = { group: 'sms', status: 200, reply: fail(errors.TOO_MANY) };
// The client hands back whatever code a send reply carried; this server sends none and ignores it.
const validationField = field.text({ max: 64 }).default('');

/** `login`: sign-in, SMS codes, registration and password reset. */
const login = {
  // Posted with an empty body; the reply is plain text that the client folds into its digest.
  getValiCode: op({
    limit: slideLimit,
    async handle({ db, settings, now }) {
      const text = randomBytes(16).toString('hex');
      const time = now();
      await db
        .deleteFrom('slide_key')
        .where('created_time', '<', time - SLIDE_KEY_TTL)
        .execute();
      // Codes are kept a day past their life, outbox messages a week.
      if (due(db, 'sms', time)) {
        await db
          .deleteFrom('sms_code')
          .where('expires_time', '<', time - 24 * 3600)
          .execute();
        await db
          .deleteFrom('sms_outbox')
          .where('created_time', '<', time - 7 * 24 * 3600)
          .execute();
      }
      await db
        .insertInto('slide_key')
        .values({ digest: md5(settings.slideKey + text), created_time: time })
        .execute();
      return plainText(text);
    },
  }),

  senDynamic: op({
    limit: smsLimit,
    fields: {
      mobile: field.text({ max: 100 }).default(''),
      encryption: field.text({ max: 64 }).default(''),
      type: field.oneOf(['login', 'reg', '']).default(''),
    },
    async handle({ db, now, ip, fields }) {
      const purpose: Purpose = fields.type === '' ? 'reset' : fields.type;
      const target = normalTarget(fields.mobile);
      if (purpose === 'reset' ? !MOBILE.test(target) && !EMAIL.test(target) : !MOBILE.test(target)) {
        return fail(purpose === 'reset' ? texts.ACCOUNT_INVALID : texts.MOBILE_INVALID);
      }
      const time = now();

      // The pace of the number from this address, and of the number over all addresses, taken together with
      // the slide text: a send refused for its pace leaves the slide text for the next try.
      const pace = await takeSend(
        db,
        [
          { bucket: `sms:${target}|${ip.slice(0, 64)}`, pace: TARGET_PACE },
          { bucket: `sms:${target}`, pace: NUMBER_PACE },
        ],
        time,
        async (trx) => {
          const spent = await trx
            .updateTable('slide_key')
            .set({ used_time: time })
            .where('digest', '=', fields.encryption.toLowerCase())
            .where('used_time', '=', 0)
            .where('created_time', '>', time - SLIDE_KEY_TTL)
            .executeTakeFirst();
          return Number(spent.numUpdatedRows) === 1;
        },
      );
      if (pace === 'declined') return fail(texts.SLIDE_FAILED);
      if (pace)
        return { datas: { error_code: 1, msg: 'wait' in pace ? texts.WAIT(pace.wait) : texts.HOURLY } };

      // Sign-in and reset answer alike whether or not an account has the number or address, limits
      // included: the code is kept either way and sent only to an account.
      const deliver = purpose === 'reg' || (await memberByAccount(db, target)) !== undefined;

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      await db
        .insertInto('sms_code')
        .values({
          target,
          purpose,
          code_hash: codeHash(target, purpose, code),
          created_time: time,
          expires_time: time + CODE_TTL,
        })
        .execute();
      if (deliver)
        await smsGateway(db).send(
          target,
          `【Mavo】您的动态密码是${code}，10分钟内有效，请勿告诉他人。`,
          time,
        );
      return { datas: { msg: texts.SENT } };
    },
  }),

  appLogin: op({
    limit: [accountLimit, { ...codeTryLimit, counts: (raw) => String(raw.type) === '1' }],
    fields: {
      username: field.text({ max: 100 }).default(''),
      password: field.text({ max: 64 }).default(''),
      type: field.oneOf(['0', '1']).default('0'),
      validation: validationField,
      client: field.text({ max: 20 }).default(''),
    },
    async handle({ db, settings, now, ip, fields }) {
      const { username, password } = fields;
      const mobileLogin = fields.type === '1';
      if (username === '') return fail(mobileLogin ? texts.MOBILE_INVALID : texts.LOGIN_NAME_EMPTY);
      if (password === '') return fail(mobileLogin ? texts.DYNAMIC_EMPTY : texts.PASSWORD_EMPTY);
      const time = now();

      // A dynamic password is limited by its own counts; a password lock never stands in its way, so that
      // proving the number is the way out of one. An unknown number is checked and answered as a known one.
      if (mobileLogin) {
        if (!MOBILE.test(username)) return fail(texts.MOBILE_INVALID);
        const member = await memberByMobile(db, username);
        const refusal = await proveByCode(db, username, 'login', password, ip, time);
        if (refusal || !member) return fail(refusal ?? texts.WRONG_CODE);
        await proveMobile(db, member.member_id);
        return { datas: await signedIn(db, settings, member, time, ip) };
      }

      const member = await memberByLoginName(db, username);
      // Counted before the check, so parallel tries get no more checks than tries in a row; an unknown
      // name is counted and delayed alike, so a delay says no more than a refusal.
      const attempt = await passwordAttempt(db, attemptSubject(member?.member_id, username), ip, time);
      if (attempt.locked) return fail(lockedText(attempt.locked));
      const right = await verifyPassword(password, member ? member.member_passwd : await passwordOfNobody());
      if (!member || !right)
        return fail(attempt.waitOnFailure ? lockedText(attempt.waitOnFailure) : texts.WRONG_PASSWORD);
      return { datas: await signedIn(db, settings, member, time, ip) };
    },
  }),

  phoneRegister: op({
    limit: [accountLimit, codeTryLimit],
    fields: {
      username: field.text({ max: 20 }).default(''),
      password: field.text({ max: 64 }).default(''),
      dynamic: dynamicField,
      validation: validationField,
    },
    async handle({ db, settings, now, ip, fields }) {
      const { username: mobile, password } = fields;
      if (!MOBILE.test(mobile)) return fail(texts.MOBILE_INVALID);
      if (!PASSWORD.test(password)) return fail(texts.PASSWORD_RULE);
      if (fields.dynamic === '') return fail(texts.DYNAMIC_EMPTY);
      const time = now();
      const refusal = await proveByCode(db, mobile, 'reg', fields.dynamic, ip, time);
      if (refusal) return fail(refusal);

      // The code proved the number: an account a booking made for it becomes the prover's, with the password
      // chosen; any other is signed in as it stands, its password unchanged.
      const existing = await memberByMobile(db, mobile);
      if (existing) {
        const taken = await proveMobile(db, existing.member_id, password);
        return { datas: { ...(await signedIn(db, settings, existing, time, ip)), isExist: taken ? 0 : 1 } };
      }

      const passwordHash = await hashPassword(password);
      try {
        const created = await db
          .insertInto('member')
          .values({
            member_name: await freeMemberName(db, mobile),
            member_mobile: mobile,
            member_passwd: passwordHash,
            member_time: time,
          })
          .returning(memberColumns)
          .executeTakeFirstOrThrow();
        return { datas: { ...(await signedIn(db, settings, created, time)), isExist: 0 } };
      } catch (error) {
        // Another request registered the number meanwhile.
        const raced = await memberByMobile(db, mobile);
        if (!raced) throw error;
        return { datas: { ...(await signedIn(db, settings, raced, time, ip)), isExist: 1 } };
      }
    },
  }),

  appResetPwd: op({
    limit: [accountLimit, codeTryLimit],
    fields: {
      username: field.text({ max: 100 }).default(''),
      password: field.text({ max: 64 }).default(''),
      dynamic: dynamicField,
      validation: validationField,
    },
    async handle({ db, now, ip, fields }) {
      const account = normalTarget(fields.username);
      if (!MOBILE.test(account) && !EMAIL.test(account)) return fail(texts.ACCOUNT_INVALID);
      if (!PASSWORD.test(fields.password)) return fail(texts.PASSWORD_RULE);
      if (fields.dynamic === '') return fail(texts.DYNAMIC_EMPTY);
      const time = now();
      // An unknown account and a wrong code read alike: the reset tells nobody which accounts exist.
      const member = await memberByAccount(db, account);
      const refusal = await proveByCode(db, account, 'reset', fields.dynamic, ip, time);
      if (refusal || !member) return fail(refusal ?? texts.WRONG_CODE);

      await db
        .updateTable('member')
        .set({ member_passwd: await hashPassword(fields.password) })
        .where('member_id', '=', member.member_id)
        .execute();
      if (MOBILE.test(account)) await proveMobile(db, member.member_id);
      // The old password may be what leaked: its sign-ins end, and a lock at this address is lifted.
      await db.deleteFrom('member_token').where('member_id', '=', member.member_id).execute();
      await clearAttempts(db, attemptSubject(member.member_id, ''), ip);
      return { datas: 1 };
    },
  }),
} satisfies Act<'login'>;

export default login;
