import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { testApi } from '../api/testing.ts';
import { verifyPassword } from '../auth/password.ts';
import { createTestDatabase, testBackends } from '../testing.ts';
import { type Db, migrateToLatest, seedIfEmpty } from './index.ts';
import type { Database } from './schema.ts';
import { DEMO_MEMBER, seedDemoData } from './seed/index.ts';

const TABLES: (keyof Database)[] = [
  'member',
  'goods_class',
  'brand',
  'attribute',
  'attribute_value',
  'goods_class_attribute',
  'spec',
  'spec_value',
  'mansong',
  'mansong_rule',
  'goods_common',
  'goods',
  'goods_list_entry',
  'goods_image',
  'goods_spec_value',
  'goods_attr_index',
  'xianshi',
  'xianshi_goods',
  'home_section',
  'home_section_item',
  'hot_search',
  'web_page',
  'area',
  'showroom',
  'order_pay',
  'orders',
  'order_goods',
  'gateway_trade',
  'gateway_notify',
  'payment_notify',
  'payment_return',
];

const MIGRATIONS = readdirSync(join(import.meta.dirname, 'migrations'))
  .filter((file) => /^\d{4}_.*\.ts$/.test(file))
  .map((file) => file.replace(/\.ts$/, ''))
  .sort();

/** Every row of every table, without the columns that follow the clock or a random salt. */
async function dump(db: Db): Promise<Record<string, string[]>> {
  const tables: Record<string, string[]> = {};
  for (const table of TABLES) {
    const rows = await db.selectFrom(table).selectAll().execute();
    tables[table] = rows
      .map((row) =>
        JSON.stringify(
          Object.fromEntries(
            Object.entries(row)
              .filter(([column]) => !column.endsWith('_time') && column !== 'member_passwd')
              .sort(([a], [b]) => a.localeCompare(b)),
          ),
        ),
      )
      .sort();
  }
  return tables;
}

const NOW = Date.UTC(2025, 4, 1, 12, 0, 0);
const NOW_S = NOW / 1000;

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`the database on ${backend}`, () => {
    it('migrates an empty database, and a migrated one again without change', async () => {
      const store = await createTestDatabase(backend, { migrate: false });
      try {
        expect(await migrateToLatest(store.db)).toEqual(MIGRATIONS);
        expect(await migrateToLatest(store.db)).toEqual([]);
        for (const table of TABLES) await store.db.selectFrom(table).selectAll().limit(1).execute();
      } finally {
        await store.close();
      }
    });

    it('seeds the same rows twice, whatever the clock says', async () => {
      const first = await createTestDatabase(backend);
      const second = await createTestDatabase(backend);
      try {
        await seedDemoData(first.db, NOW);
        await seedDemoData(second.db, NOW + 17 * 86_400_000);
        const [a, b] = [await dump(first.db), await dump(second.db)];
        expect(a.goods.length).toBeGreaterThan(0);
        expect(b).toEqual(a);
      } finally {
        await first.close();
        await second.close();
      }
    });

    it('seeds an empty database once', async () => {
      const store = await createTestDatabase(backend);
      try {
        expect(await seedIfEmpty(store.db, NOW)).toBe(true);
        expect(await seedIfEmpty(store.db, NOW)).toBe(false);
        const members = await store.db.selectFrom('member').select('member_id').execute();
        expect(members).toHaveLength(1);
      } finally {
        await store.close();
      }
    });

    describe('a migrated database', () => {
      const api = testApi(backend, { seed: false });

      it.runIf(backend === 'sqlite')('keeps SQLite in write-ahead-log mode', async () => {
        const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(api.db);
        expect(rows[0].journal_mode).toBe('wal');
      });

      it.runIf(backend === 'sqlite')('keeps the SQLite file and its journal to the owner', async () => {
        await api.db.insertInto('sms_outbox').values({ target: 'x', body: 'y', created_time: 0 }).execute();
        const file = join(api.settings.dataDir, 'mavo.sqlite');
        for (const path of [file, `${file}-wal`]) expect(statSync(path).mode & 0o777).toBe(0o600);
      });

      it('refuses a row that points at a row that does not exist', async () => {
        const orphan = api.db
          .insertInto('member_token')
          .values({ member_id: 999, token_hash: 'a'.repeat(64), created_time: 0, last_used_time: 0 })
          .execute();
        await expect(orphan).rejects.toThrow();
      });
    });

    describe('the demo data', () => {
      const api = testApi(backend, { clock: () => NOW });

      it('holds the demo member with a hashed password', async () => {
        const member = await api.db
          .selectFrom('member')
          .selectAll()
          .where('member_mobile', '=', DEMO_MEMBER.mobile)
          .executeTakeFirstOrThrow();
        expect(member.member_name).toBe('mavo_demo');
        expect(member.member_passwd).not.toContain(DEMO_MEMBER.password);
        expect(await verifyPassword(DEMO_MEMBER.password, member.member_passwd)).toBe(true);
      });

      it('has a category tree of at least 8 pictured first levels, with and without a third level', async () => {
        const classes = await api.db.selectFrom('goods_class').selectAll().execute();
        const firsts = classes.filter((row) => row.gc_parent_id === 0);
        expect(firsts.length).toBeGreaterThanOrEqual(8);
        expect(firsts.every((row) => row.gc_image !== '')).toBe(true);
        const parents = new Set(classes.map((row) => row.gc_parent_id));
        const seconds = classes.filter((row) => firsts.some((first) => first.gc_id === row.gc_parent_id));
        expect(seconds.some((row) => parents.has(row.gc_id))).toBe(true);
        expect(seconds.some((row) => !parents.has(row.gc_id))).toBe(true);
      });

      it('has at least 150 goods, each with several pictures and a price under its market price', async () => {
        const commons = await api.db.selectFrom('goods_common').selectAll().execute();
        expect(commons.length).toBeGreaterThanOrEqual(150);
        const images = await api.db.selectFrom('goods_image').select('goods_commonid').execute();
        const perCommon = new Map<number, number>();
        for (const image of images)
          perCommon.set(image.goods_commonid, (perCommon.get(image.goods_commonid) ?? 0) + 1);
        expect(commons.every((row) => (perCommon.get(row.goods_commonid) ?? 0) >= 3)).toBe(true);
        expect(commons.every((row) => row.goods_price_fen < row.goods_marketprice_fen)).toBe(true);
        expect(new Set(commons.map((row) => row.goods_name)).size).toBe(commons.length);
      });

      it('maps the variants of goods with two specification groups to distinct value combinations', async () => {
        const rows = await api.db
          .selectFrom('goods_spec_value')
          .innerJoin('goods', 'goods.goods_id', 'goods_spec_value.goods_id')
          .innerJoin('spec_value', 'spec_value.sp_value_id', 'goods_spec_value.sp_value_id')
          .select(['goods.goods_commonid', 'goods.goods_id', 'spec_value.sp_id', 'spec_value.sp_value_id'])
          .execute();
        const byGoods = new Map<number, { common: number; groups: Set<number>; values: number[] }>();
        for (const row of rows) {
          const entry = byGoods.get(row.goods_id) ?? {
            common: row.goods_commonid,
            groups: new Set(),
            values: [],
          };
          entry.groups.add(row.sp_id);
          entry.values.push(row.sp_value_id);
          byGoods.set(row.goods_id, entry);
        }
        const twoGroups = [...byGoods.values()].filter((entry) => entry.groups.size === 2);
        expect(new Set(twoGroups.map((entry) => entry.common)).size).toBeGreaterThanOrEqual(10);
        const keys = [...byGoods.values()].map(
          (e) => `${e.common}:${e.values.sort((a, b) => a - b).join('|')}`,
        );
        expect(new Set(keys).size).toBe(keys.length);
        // Some key sorts differently as text than as numbers (a one-digit id beside a two-digit one).
        expect(twoGroups.some((e) => e.values.some((v) => v < 10) && e.values.some((v) => v >= 10))).toBe(
          true,
        );
      });

      it('has renovation packages of price types 0, 1, 2 and 9, goods 2877 among them', async () => {
        const packages = await api.db
          .selectFrom('goods')
          .innerJoin('goods_common', 'goods_common.goods_commonid', 'goods.goods_commonid')
          .select([
            'goods.goods_id',
            'goods_common.goods_tags_type',
            'goods_common.goods_tags_price',
            'goods_common.goods_tags_unit',
          ])
          .where('goods_common.is_package', '=', 1)
          .execute();
        for (const code of [0, 1, 2, 9])
          expect(packages.some((row) => row.goods_tags_type === code)).toBe(true);
        expect(packages.find((row) => row.goods_id === 2877)).toMatchObject({ goods_tags_type: 1 });
        expect(packages.every((row) => row.goods_tags_price !== '' && row.goods_tags_unit !== '')).toBe(true);
      });

      it('has one-yuan offers running for days after seeding and others already over', async () => {
        const offers = await api.db
          .selectFrom('xianshi_goods')
          .innerJoin('xianshi', 'xianshi.xianshi_id', 'xianshi_goods.xianshi_id')
          .select(['xianshi.end_time', 'xianshi_goods.is_onebuy', 'xianshi_goods.baokuan_image_app'])
          .execute();
        const onebuy = offers.filter((row) => row.is_onebuy === 1);
        expect(onebuy.filter((row) => row.end_time > NOW_S + 7 * 86_400).length).toBeGreaterThanOrEqual(4);
        expect(onebuy.some((row) => row.end_time < NOW_S)).toBe(true);
        expect(offers.every((row) => row.baokuan_image_app !== '')).toBe(true);
      });

      it('composes the home page of banners, package pictures and offer tiles', async () => {
        const items = await api.db
          .selectFrom('home_section_item')
          .innerJoin('home_section', 'home_section.section_id', 'home_section_item.section_id')
          .select(['home_section.kind', 'home_section_item.link', 'home_section_item.xianshi_goods_id'])
          .execute();
        const kinds = new Set(items.map((row) => row.kind));
        expect(kinds).toEqual(new Set(['adv_list', 'package_adv', 'package']));
        expect(
          items.filter((row) => row.kind === 'package').every((row) => row.xianshi_goods_id !== null),
        ).toBe(true);
        expect(
          items
            .filter((row) => row.kind === 'adv_list')
            .every((row) => row.link.startsWith('/pages/special/')),
        ).toBe(true);
        expect(
          items
            .filter((row) => row.kind === 'package_adv')
            .every((row) => row.link.startsWith('/pages/package/')),
        ).toBe(true);
      });

      it('has at least 10 hot search words', async () => {
        expect(
          (await api.db.selectFrom('hot_search').select('word').execute()).length,
        ).toBeGreaterThanOrEqual(10);
      });

      it('has at least 23 showrooms in several cities, some being fitted out, all inside China', async () => {
        const showrooms = await api.db.selectFrom('showroom').selectAll().execute();
        expect(showrooms.length).toBeGreaterThanOrEqual(23);
        expect(new Set(showrooms.map((row) => row.city)).size).toBeGreaterThanOrEqual(5);
        expect(showrooms.some((row) => row.type === 1)).toBe(true);
        expect(showrooms.some((row) => row.img === '' && row.img_url === '')).toBe(true);
        for (const row of showrooms) {
          expect(row.lat).toBeGreaterThan(18);
          expect(row.lat).toBeLessThan(54);
          expect(row.lng).toBeGreaterThan(73);
          expect(row.lng).toBeLessThan(135);
          expect(row.phone).toMatch(/^0\d{2,3}-\d{8}$/);
        }
        const cities = await api.db
          .selectFrom('area')
          .select('area_name')
          .where('area_deep', '=', 2)
          .execute();
        const names = new Set(cities.map((row) => row.area_name));
        expect(showrooms.every((row) => names.has(row.city))).toBe(true);
      });

      it('describes goods in markup without scripts or event handlers', async () => {
        const bodies = await api.db.selectFrom('goods_common').select('goods_body').execute();
        for (const { goods_body } of bodies) {
          expect(goods_body).toContain('<img src="/pic/desc/');
          expect(goods_body).not.toMatch(/<script|\son\w+=|javascript:/i);
        }
      });

      it('serves every picture and page address the data holds', async () => {
        const addresses = new Set<string>();
        const add = (rows: Record<string, unknown>[]) => {
          for (const row of rows)
            for (const value of Object.values(row))
              if (typeof value === 'string' && value) addresses.add(value);
        };
        add(await api.db.selectFrom('goods_class').select('gc_image').execute());
        add(await api.db.selectFrom('brand').select('brand_pic').execute());
        add(await api.db.selectFrom('goods_common').select('goods_image').execute());
        add(await api.db.selectFrom('goods').select('goods_image').execute());
        add(await api.db.selectFrom('goods_image').select('image_url').execute());
        add(await api.db.selectFrom('xianshi_goods').select('baokuan_image_app').execute());
        add(await api.db.selectFrom('home_section_item').select(['image', 'link']).execute());
        add(await api.db.selectFrom('showroom').select('img_url').execute());
        for (const { goods_body } of await api.db.selectFrom('goods_common').select('goods_body').execute()) {
          for (const match of goods_body.matchAll(/src="([^"]+)"/g)) addresses.add(match[1]);
        }
        for (const { body_html } of await api.db.selectFrom('web_page').select('body_html').execute()) {
          for (const match of body_html.matchAll(/src="([^"]+)"/g)) addresses.add(match[1]);
        }
        expect(addresses.size).toBeGreaterThan(500);
        const missing: string[] = [];
        for (const address of addresses) {
          const reply = await api.inject({ url: address });
          if (reply.statusCode !== 200) missing.push(address);
        }
        expect(missing).toEqual([]);
      });
    });
  });
}
