import { randomBytes } from 'node:crypto';
import type { AreaList, StyleData, StyleId, StyleStep } from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import { shopRegions } from '../../regions.ts';
import { type Act, type BareReply, bare, bareOp, errors, field, MOBILE, type OpLimit } from '../kit.ts';

// The style quiz: each run is a record under a random id that step 1 hands out; steps 2 to 6 name it and
// overwrite their own answers, so a repeated step keeps the last. The booking of step 5 is a design lead.
// Replies stand without the envelope, as the quiz's pages read them.

const texts = {
  NO_RECORD: '测试记录不存在，请重新开始',
  NAME_EMPTY: '请填写您的称呼',
  NAME_LONG: '称呼不能超过20个字',
  PHONE_EMPTY: '请填写联系电话',
  PHONE_INVALID: '手机号码格式错误',
  TOO_MANY: '预约过于频繁，请明天再试',
  BOOKED: '预约成功，设计师会尽快与您联系',
} as const;

/** Bookings one record, and one mobile number, may make within a day. */
export const LEADS_PER_DAY = 3;
const DAY = 86_400;
const NAME_MAX = 20;

const data = (name: string) => `data[${name}]`;
const digits = field.text({ max: 12, pattern: /^\d*$/ }).optional();

const stepFields = {
  uid: field.text({ max: 64 }).default(''),
  step: field.int({ min: 1, max: 6 }),
  [data('platform')]: field.oneOf(['1', '2']).optional(),
  [data('booked_source')]: field.int({ min: 0, max: 99 }).optional(),
  [data('sex')]: field.oneOf(['1', '2']).optional(),
  [data('age')]: field.oneOf(['90', '80', '70', '60']).optional(),
  [data('style')]: field.int({ min: 1, max: 6 }).optional(),
  [data('struct')]: field.oneOf(['102', '103', '104', '2', '3', '4']).optional(),
  [data('parent_id')]: digits,
  [data('city_id')]: digits,
  [data('area')]: field.text({ max: 40 }).optional(),
  [data('nameValue')]: field.text({ max: 200 }).optional(),
  [data('phoneValue')]: field.text({ max: 40 }).optional(),
  [data('special')]: field.oneOf(['1', '2']).optional(),
};

type StepValues = { [K in keyof typeof stepFields]: unknown };

/** The columns one step writes, or null when its data is missing. */
function answersOf(
  step: Exclude<StyleStep, 1 | 5>,
  values: StepValues,
): Record<string, string | number> | null {
  const get = (name: string) => values[data(name)] as string | number | undefined;
  const all = (answers: Record<string, string | number | undefined>) =>
    Object.values(answers).some((value) => value === undefined)
      ? null
      : (answers as Record<string, string | number>);
  switch (step) {
    case 2:
      return all({ sex: get('sex'), age: get('age') });
    case 3:
      return all({ style: get('style') });
    case 4: {
      const parentId = String(get('parent_id') ?? '');
      const cityId = String(get('city_id') ?? '');
      // The names are the region source's: a pair it does not hold is refused, no pair is no area.
      const names = parentId === '' && cityId === '' ? '' : areaNames(Number(parentId), Number(cityId));
      if (names === null) return null;
      return all({ struct: get('struct'), parent_id: parentId, city_id: cityId, area: names });
    }
    case 6:
      return all({ special: get('special') === undefined ? undefined : Number(get('special')) });
  }
}

async function recordExists(db: Db, uid: string): Promise<boolean> {
  if (!/^[0-9a-f]{32}$/.test(uid)) return false;
  const row = await db.selectFrom('style_record').select('uid').where('uid', '=', uid).executeTakeFirst();
  return row !== undefined;
}

async function leadsSince(db: Db, column: 'uid' | 'mobile', value: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('style_lead')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where(column, '=', value)
    .where('created_time', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

let areaReply: BareReply<AreaList> | null = null;

/** The two-wheel area list of the shop's regions: provinces and their cities, by name with their codes. */
function areaList(): BareReply<AreaList> {
  areaReply ??= bare<AreaList>([
    {
      data: shopRegions()
        .provincesWithCities()
        .map((province) => ({
          value: province.name,
          childs: province.cities.map((city) => ({
            value: city.name,
            parent_id: province.code,
            city_id: city.code,
          })),
        })),
    },
  ]);
  return areaReply;
}

let citiesByCode: Map<number, { province: number; names: string }> | null = null;

/** Province and city names run together, for a city of that province; null for any other pair. */
function areaNames(provinceCode: number, cityCode: number): string | null {
  citiesByCode ??= new Map(
    shopRegions()
      .provincesWithCities()
      .flatMap((province) =>
        province.cities.map((city) => [
          city.code,
          { province: province.code, names: province.name + city.name },
        ]),
      ),
  );
  const city = citiesByCode.get(cityCode);
  return city && city.province === provinceCode ? city.names : null;
}

// Only the first step writes a new record: it alone is counted, read as the step field reads it. Past the
// limit the quiz shows the error, as it does for any refused step.
const quizStart: OpLimit = {
  group: 'quiz',
  status: 200,
  reply: bare({ error: errors.TOO_MANY }),
  counts: (raw) => {
    const step = stepFields.step.parse(raw.step);
    return step.ok && step.value === 1;
  },
};

const style_user = {
  styleToolsUsed: bareOp({
    fields: stepFields,
    limit: quizStart,
    async handle({ db, fields, now }) {
      const step = fields.step as StyleStep;
      if (step === 1) {
        const uid = randomBytes(16).toString('hex');
        await db
          .insertInto('style_record')
          .values({
            uid,
            platform: fields[data('platform')] === '1' ? 1 : 2,
            booked_source: (fields[data('booked_source')] as number | undefined) ?? 2,
            created_time: now(),
            updated_time: now(),
          })
          .execute();
        return bare({ uid });
      }

      const uid = fields.uid;
      if (!(await recordExists(db, uid))) return bare({ error: texts.NO_RECORD });

      if (step === 5) {
        const name = ((fields[data('nameValue')] as string | undefined) ?? '').trim();
        const phone = ((fields[data('phoneValue')] as string | undefined) ?? '').trim();
        if (name === '') return bare({ error: texts.NAME_EMPTY });
        if ([...name].length > NAME_MAX) return bare({ error: texts.NAME_LONG });
        if (phone === '') return bare({ error: texts.PHONE_EMPTY });
        if (!MOBILE.test(phone)) return bare({ error: texts.PHONE_INVALID });
        const since = now() - DAY;
        if (
          (await leadsSince(db, 'uid', uid, since)) >= LEADS_PER_DAY ||
          (await leadsSince(db, 'mobile', phone, since)) >= LEADS_PER_DAY
        ) {
          return bare({ error: texts.TOO_MANY });
        }
        await db.insertInto('style_lead').values({ uid, name, mobile: phone, created_time: now() }).execute();
        return bare({ uid, msg: texts.BOOKED });
      }

      const answers = answersOf(step, fields);
      if (!answers) return bare({ error: errors.BAD_REQUEST });
      await db
        .updateTable('style_record')
        .set({ ...answers, updated_time: now() })
        .where('uid', '=', uid)
        .execute();
      return bare({ uid });
    },
  }),

  getStyleData: bareOp({
    fields: { id: field.int({ min: 1, max: 6 }) },
    async handle({ db, fields }) {
      const rows = await db.selectFrom('style_type').selectAll().where('style_id', '=', fields.id).execute();
      return bare(
        rows.map(
          (row): StyleData => ({
            id: row.style_id as StyleId,
            title: row.title,
            introduction: row.introduction,
            trait: row.trait,
            crowdSuits: row.crowd_suits,
          }),
        ),
      );
    },
  }),

  getAreaList: bareOp({
    async handle() {
      return areaList();
    },
  }),
} satisfies Act<'style_user'>;

export default style_user;
