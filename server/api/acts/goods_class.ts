// Act `goods_class`: the category tree, the first level and, for one first-level category, the levels below.
import type { ClassCell } from '../../../protocol/index.ts';
import type { Db } from '../../db/index.ts';
import { type Act, fail, field, op } from '../kit.ts';

// The categories under any of these parents (0 for the first level), in their order.
function classesUnder(db: Db, parentIds: number[]) {
  return db
    .selectFrom('goods_class')
    .select(['gc_id', 'gc_name', 'gc_image', 'gc_parent_id'])
    .where('gc_parent_id', 'in', parentIds)
    .orderBy('gc_sort')
    .orderBy('gc_id')
    .execute();
}

function cellOf(row: { gc_id: number; gc_name: string; gc_image: string }): ClassCell {
  return { gc_id: row.gc_id, gc_name: row.gc_name, image: row.gc_image };
}

const goods_class = {
  index: op({
    async handle({ db }) {
      const rows = await classesUnder(db, [0]);
      return { datas: { class_list: rows.map(cellOf) } };
    },
  }),
  // `have_child` is true when some second-level category has children of its own; those then carry `child`,
  // the others stand as cells by themselves.
  get_class_list: op({
    fields: { gc_id: field.id() },
    async handle({ db, fields }) {
      const first = await db
        .selectFrom('goods_class')
        .select('gc_id')
        .where('gc_id', '=', fields.gc_id)
        .where('gc_parent_id', '=', 0)
        .executeTakeFirst();
      if (!first) return fail('分类不存在');
      const second = await classesUnder(db, [first.gc_id]);
      const third =
        second.length === 0
          ? []
          : await classesUnder(
              db,
              second.map((row) => row.gc_id),
            );
      const class_list: ClassCell[] = second.map((row) => {
        const cell = cellOf(row);
        const child = third.filter((lower) => lower.gc_parent_id === row.gc_id).map(cellOf);
        if (child.length > 0) cell.child = child;
        return cell;
      });
      return { datas: { have_child: class_list.some((cell) => cell.child), class_list } };
    },
  }),
} satisfies Act<'goods_class'>;

export default goods_class;
