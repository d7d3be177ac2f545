// Act `goods_class`: the category tree, the first level and, for one first-level category, the levels below.
import { sql } from 'kysely';
import type { ClassCell, OpReply } from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import { type Params, replyMemo, statement } from '../../db/statements.ts';
import { type Act, type FailReply, fail, field, JsonReply, op } from '../kit.ts';

const firstLevel = statement((db: Db) =>
  db
    .selectFrom('goods_class')
    .select(['gc_id', 'gc_name', 'gc_image'])
    .where('gc_parent_id', '=', 0)
    .orderBy('gc_sort')
    .orderBy('gc_id'),
);

// A first-level category with the two levels below it, in one statement: `level` 1 is the category itself
// (absent when it is not a first-level one), 2 its children, 3 theirs; each level in its order.
const branch = statement((db: Db, p: Params<{ gcId: number }>) =>
  db
    .selectFrom('goods_class as c')
    .leftJoin('goods_class as up', 'up.gc_id', 'c.gc_parent_id')
    .select(['c.gc_id', 'c.gc_name', 'c.gc_image', 'c.gc_parent_id'])
    .select((eb) =>
      eb
        .case()
        .when('c.gc_id', '=', p.gcId)
        .then(sql.lit(1))
        .when('c.gc_parent_id', '=', p.gcId)
        .then(sql.lit(2))
        .else(sql.lit(3))
        .end()
        .as('level'),
    )
    .where((eb) =>
      eb.or([
        eb.and([eb('c.gc_id', '=', p.gcId), eb('c.gc_parent_id', '=', 0)]),
        eb('c.gc_parent_id', '=', p.gcId),
        eb('up.gc_parent_id', '=', p.gcId),
      ]),
    )
    .orderBy('c.gc_sort')
    .orderBy('c.gc_id'),
);

const remembered = replyMemo<JsonReply<OpReply<'goods_class/index'>>>();
const rememberedBranches = replyMemo<JsonReply<OpReply<'goods_class/get_class_list'>> | FailReply>();

function cellOf(row: { gc_id: number; gc_name: string; gc_image: string }): ClassCell {
  return { gc_id: row.gc_id, gc_name: row.gc_name, image: row.gc_image };
}

const goods_class = {
  index: op({
    handle: ({ db, now }) =>
      remembered(db, '', now(), async () => {
        const rows = await firstLevel.all(db, {});
        return new JsonReply({ datas: { class_list: rows.map(cellOf) } });
      }),
  }),
  // `have_child` is true when some second-level category has children of its own; those then carry `child`,
  // the others stand as cells by themselves.
  get_class_list: op({
    fields: { gc_id: field.id() },
    handle: ({ db, fields, now }) =>
      rememberedBranches(db, String(fields.gc_id), now(), async () => {
        const rows = await branch.all(db, { gcId: fields.gc_id });
        // A first-level category's own row comes with it; without it the id is not one.
        if (!rows.some((row) => row.level === 1)) return fail('分类不存在');
        const third = rows.filter((row) => row.level === 3);
        const class_list: ClassCell[] = rows
          .filter((row) => row.level === 2)
          .map((row) => {
            const cell = cellOf(row);
            const child = third.filter((lower) => lower.gc_parent_id === row.gc_id).map(cellOf);
            if (child.length > 0) cell.child = child;
            return cell;
          });
        return new JsonReply({ datas: { have_child: class_list.some((cell) => cell.child), class_list } });
      }),
  }),
} satisfies Act<'goods_class'>;

export default goods_class;
