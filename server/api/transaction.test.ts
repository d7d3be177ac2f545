/*
 * Guards the rule that a refused operation leaves no writes behind, in two ways. A scan of the
 * source text under the acts folder finds code that opens a transaction directly. Then transact
 * runs against each available test backend, and the table is read back to see which writes lasted.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testBackends } from '../testing.ts';
import { fail } from './errors.ts';
import { testApi } from './testing.ts';
import { transact } from './transaction.ts';

const ACTS = join(import.meta.dirname, 'acts');

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('transactions of the acts', () => {
  it('every act opens its transactions through transact, so that a refusal never commits', () => {
    // The match is on text, so even a comment containing `.transaction()` fails the test; calls to
    // `transact(` do not match.
    const raw = sources(ACTS).filter((path) => /\.transaction\(\)/.test(readFileSync(path, 'utf8')));
    expect(raw.map((path) => relative(ACTS, path))).toEqual([]);
  });
});

for (const { backend, available } of testBackends()) {
  describe.skipIf(!available)(`transact on ${backend}`, () => {
    const api = testApi(backend, { seed: false });

    const names = async () =>
      (await api.db.selectFrom('hot_search').select('word').orderBy('word').execute()).map((row) => row.word);

    it('commits what an answered operation wrote and rolls back all a refused one wrote', async () => {
      const write = (name: string) => (trx: typeof api.db) =>
        trx.insertInto('hot_search').values({ word: name, sort: 1 }).execute();
      const kept = await transact(api.db, async (trx) => {
        await write('kept')(trx);
        return { datas: 1 };
      });
      // The insert is awaited before the refusal is returned, so there is a real write to roll
      // back.
      const refused = await transact(api.db, async (trx) => {
        await write('refused')(trx);
        return fail('不行');
      });
      expect([kept, refused]).toEqual([{ datas: 1 }, { datas: { error: '不行' } }]);
      // Read through `api.db` after both transactions ended, so only committed rows count.
      expect(await names()).toEqual(['kept']);
    });
  });
}
