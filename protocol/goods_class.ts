// Act `goods_class`: the category tree.

import type { Id, Nothing } from './common.ts';

/** A category cell; a second-level cell carries `child` when it has categories of its own. */
export interface ClassCell {
  gc_id: number;
  gc_name: string;
  /** Picture address. */
  image: string;
  child?: ClassCell[];
}

export interface FirstLevelDatas {
  class_list: ClassCell[];
}

export interface SecondLevelDatas {
  /** True when some cell of `class_list` has a `child`. */
  have_child: boolean;
  class_list: ClassCell[];
}

export interface GoodsClassOperations {
  'goods_class/index': { fields: Nothing; datas: FirstLevelDatas; top: Nothing };
  /** `gc_id` names a first-level category; any other is refused with "分类不存在". */
  'goods_class/get_class_list': { fields: { gc_id: Id }; datas: SecondLevelDatas; top: Nothing };
}
