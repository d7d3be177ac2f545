// The catalogue: brands, filter attributes, specification groups, the category tree, and the goods with their
// variants, pictures and descriptions, the renovation packages among them.
import { OFF_SHELF, ON_SALE } from '../goods_queries.ts';
import {
  ATTRIBUTES,
  BRANDS,
  CATEGORIES,
  type First,
  JINGLES,
  type Leaf,
  MANSONG_FITS,
  PACKAGES,
  PLANS,
  packagePriceText,
  SPECS,
} from './catalogue_data.ts';
import { DAY, insertAll, type Trx } from './kit.ts';
import type { Random } from './random.ts';

/** An offer goods: a variant that is on sale, with its price. */
export interface OfferCandidate {
  goods_id: number;
  goods_commonid: number;
  price_fen: number;
  /** Name of its first-level category. */
  first: string;
}

/** Writes the catalogue; gives the first variant of every goods item on sale, the goods offers are made of. */
export async function seedCatalogue(trx: Trx, random: Random, now: number): Promise<OfferCandidate[]> {
  const reference = await seedReference(trx);
  const tree = await seedCategories(trx);
  const rows = new GoodsRows();
  const onSale = goodsOfLeaves(rows, random, now, reference, tree.leaves);
  packages(rows, random, now, reference, tree);
  await insertAll(trx, 'goods_common', rows.commons);
  await insertAll(trx, 'goods', rows.goods);
  await insertAll(trx, 'goods_image', rows.images);
  await insertAll(trx, 'goods_spec_value', rows.specValues);
  await insertAll(trx, 'goods_attr_index', rows.attrIndex);
  return onSale;
}

/** The ids the goods refer to: brands by name, attribute value ids per group, specification values. */
interface Reference {
  brandId: Map<string, number>;
  /** Value ids of each attribute group, in the order of ATTRIBUTES. */
  attrValues: number[][];
  attrValueName: Map<number, string>;
  /** Value id by "group:value". */
  specValueId: Map<string, number>;
}

// Brands, filter groups and specification groups.
async function seedReference(trx: Trx): Promise<Reference> {
  await insertAll(
    trx,
    'brand',
    BRANDS.map(([name, initial], i) => ({
      brand_id: i + 1,
      brand_name: name,
      brand_initial: initial,
      brand_pic: `/pic/brand/${i + 1}.svg`,
      brand_sort: i,
    })),
  );
  const brandId = new Map(BRANDS.map(([name], i) => [name, i + 1]));

  const attrValues: number[][] = ATTRIBUTES.map(() => []);
  let attrValueId = 1;
  await insertAll(
    trx,
    'attribute',
    ATTRIBUTES.map((group, i) => ({ attr_id: i + 1, attr_name: group.name, attr_sort: i })),
  );
  const attrValueRows = ATTRIBUTES.flatMap((group, i) =>
    group.values.map((value, j) => {
      attrValues[i].push(attrValueId);
      return { attr_value_id: attrValueId++, attr_id: i + 1, attr_value_name: value, attr_value_sort: j };
    }),
  );
  await insertAll(trx, 'attribute_value', attrValueRows);

  await insertAll(
    trx,
    'spec',
    SPECS.map((group, i) => ({ sp_id: i + 1, sp_name: group.name, sp_sort: i })),
  );
  const specValueId = new Map<string, number>();
  let nextSpecValue = 1;
  const specValueRows = SPECS.flatMap((group, i) =>
    group.values.map((value, j) => {
      specValueId.set(`${group.name}:${value}`, nextSpecValue);
      return { sp_value_id: nextSpecValue++, sp_id: i + 1, sp_value_name: value, sp_value_sort: j };
    }),
  );
  await insertAll(trx, 'spec_value', specValueRows);

  const attrValueName = new Map(attrValueRows.map((row) => [row.attr_value_id, row.attr_value_name]));
  return { brandId, attrValues, attrValueName, specValueId };
}

/** A leaf category with its first level and its path of ids from the first level down. */
interface PlacedLeaf {
  leaf: Leaf;
  first: First;
  path: number[];
}

interface Tree {
  leaves: PlacedLeaf[];
  /** The first level of the packages and its two children. */
  packageFirst: number;
  packageWhole: number;
  packageSwap: number;
}

// The category tree, depth first: first levels 1…, lower levels from 100 on; the packages' level last.
async function seedCategories(trx: Trx): Promise<Tree> {
  const classRows: object[] = [];
  const classAttributes: { gc_id: number; attr_id: number }[] = [];
  const leaves: PlacedLeaf[] = [];
  let lowerId = 100;
  const addClass = (gcId: number, name: string, parent: number, sort: number) =>
    classRows.push({
      gc_id: gcId,
      gc_name: name,
      gc_parent_id: parent,
      gc_sort: sort,
      gc_image: `/pic/class/${gcId}.svg`,
    });
  CATEGORIES.forEach((first, i) => {
    const firstId = i + 1;
    addClass(firstId, first.name, 0, i);
    for (const attr of first.attributes) classAttributes.push({ gc_id: firstId, attr_id: attr + 1 });
    first.children.forEach((second, j) => {
      const secondId = lowerId++;
      addClass(secondId, second.name, firstId, j);
      if ('children' in second) {
        second.children.forEach((third, k) => {
          const thirdId = lowerId++;
          addClass(thirdId, third.name, secondId, k);
          leaves.push({ leaf: third, first, path: [firstId, secondId, thirdId] });
        });
      } else {
        leaves.push({ leaf: second, first, path: [firstId, secondId] });
      }
    });
  });
  const packageFirst = CATEGORIES.length + 1;
  const packageWhole = lowerId++;
  const packageSwap = lowerId++;
  addClass(packageFirst, '主材包', 0, CATEGORIES.length);
  addClass(packageWhole, '全屋主材包', packageFirst, 0);
  addClass(packageSwap, '主材包换购', packageFirst, 1);
  classAttributes.push({ gc_id: packageFirst, attr_id: 1 });
  await insertAll(trx, 'goods_class', classRows);
  await insertAll(trx, 'goods_class_attribute', classAttributes);
  return { leaves, packageFirst, packageWhole, packageSwap };
}

/** The rows of the goods tables, gathered for both kinds of goods before they are written. */
class GoodsRows {
  readonly commons: object[] = [];
  readonly goods: object[] = [];
  readonly images: object[] = [];
  readonly specValues: object[] = [];
  readonly attrIndex: object[] = [];
  private nextCommonId = 1001;

  commonId(): number {
    return this.nextCommonId++;
  }
}

/** The full-amount promotion drawn for a goods item of this first level, when it fits the item. */
function fitting(mansongId: number | null, first: string): number | null {
  return mansongId !== null && MANSONG_FITS[mansongId].includes(first) ? mansongId : null;
}

/** A price in whole yuan that ends in 9, as shops write them. */
function shopPrice(random: Random, [min, max]: [number, number]): number {
  return Math.max(9, Math.round(random.int(min, max) / 10) * 10 - 1);
}

function goodsBody(
  commonId: number,
  name: string,
  jingle: string,
  facts: string[],
  pictures: number,
): string {
  const images = Array.from(
    { length: pictures },
    // The picture's size goes with it, so the description keeps its place while it loads.
    (_, i) => `<p><img src="/pic/desc/${commonId}-${i + 1}.svg" width="750" height="480" alt="${name}"></p>`,
  );
  return [
    `<h3>${name}</h3>`,
    `<p>${jingle}。Mavo严选品质，全国体验馆可看样，支持送货上门与专业安装。</p>`,
    images[0],
    `<ul>${facts.map((fact) => `<li>${fact}</li>`).join('')}</ul>`,
    ...images.slice(1),
    '<p>温馨提示：图片仅供参考，颜色以实物为准。</p>',
  ].join('');
}

// Goods: one common per goods name of a leaf, its variants from the leaf's plan.
function goodsOfLeaves(
  rows: GoodsRows,
  random: Random,
  now: number,
  { brandId, attrValues, attrValueName, specValueId }: Reference,
  leaves: PlacedLeaf[],
): OfferCandidate[] {
  const onSale: OfferCandidate[] = [];
  let goodsId = 3001;
  let counter = 0;
  for (const { leaf, first, path } of leaves) {
    for (const goodsName of leaf.goods) {
      const id = rows.commonId();
      counter++;
      const brand = random.pick(first.brands);
      const name = `${brand} ${goodsName}`;
      const jingle = random.pick(JINGLES[first.name]);
      const base = shopPrice(random, leaf.price);
      const market = Math.round((base * (1.3 + random.next() * 0.5)) / 10) * 10;
      const pictures = random.int(3, 5);
      // Two goods are off the shelf, so that their detail can be refused.
      const state = counter === 17 || counter === 88 ? OFF_SHELF : ON_SALE;
      const attrs = first.attributes.map((attr) => random.pick(attrValues[attr]));
      for (const [k, attr] of first.attributes.entries()) {
        rows.attrIndex.push({ goods_commonid: id, attr_id: attr + 1, attr_value_id: attrs[k] });
      }
      const factNames = first.attributes.map(
        (attr, k) => `${ATTRIBUTES[attr].name}：${attrValueName.get(attrs[k])}`,
      );
      rows.commons.push({
        goods_commonid: id,
        goods_name: name,
        goods_jingle: jingle,
        gc_id: path[path.length - 1],
        gc_id_1: path[0],
        gc_id_2: path[1] ?? 0,
        gc_id_3: path[2] ?? 0,
        brand_id: brandId.get(brand)!,
        goods_image: `/pic/goods/${id}-1.svg`,
        goods_body: goodsBody(
          id,
          name,
          jingle,
          [`品牌：${brand}`, `类型：${leaf.name}`, ...factNames],
          random.int(2, 3),
        ),
        goods_price_fen: base * 100,
        goods_marketprice_fen: market * 100,
        goods_freight_fen: (leaf.freight ?? 0) * 100,
        goods_state: state,
        is_package: 0,
        goods_tags_type: null,
        goods_tags_price: '',
        goods_tags_unit: '',
        mansong_id: fitting(random.chance(0.2) ? random.int(1, 3) : null, first.name),
        created_time: now - random.int(20, 400) * DAY,
      });
      for (let n = 1; n <= pictures; n++) {
        rows.images.push({ goods_commonid: id, image_url: `/pic/goods/${id}-${n}.svg`, image_sort: n });
      }

      // Variants: every combination of the chosen values of each group (a goods without groups has one).
      const groups = PLANS[leaf.plan].map((group) => ({
        group: group.group,
        values:
          group.group === '颜色' && group.values.length > 2
            ? random.some(group.values, random.int(2, 3))
            : group.values,
      }));
      let combos: { names: string[]; ids: number[]; step: number }[] = [{ names: [], ids: [], step: 0 }];
      for (const group of groups) {
        combos = combos.flatMap((combo) =>
          group.values.map((value, v) => ({
            names: [...combo.names, value],
            ids: [...combo.ids, specValueId.get(`${group.group}:${value}`)!],
            step: group.group === '颜色' ? combo.step : combo.step + v,
          })),
        );
      }
      for (const combo of combos) {
        const variantId = goodsId;
        goodsId += random.int(1, 3);
        const price = Math.round(base * (1 + combo.step * 0.18));
        rows.goods.push({
          goods_id: variantId,
          goods_commonid: id,
          goods_name: combo.names.length ? `${name} ${combo.names.join(' ')}` : name,
          goods_price_fen: price * 100,
          goods_marketprice_fen: Math.max(market, Math.round((price * market) / base)) * 100,
          // One variant in twenty is sold out.
          goods_storage: random.chance(0.05) ? 0 : random.int(5, 500),
          goods_salenum: random.int(0, 3000),
          goods_click: random.int(50, 20000),
          // Each variant has the picture of its own colour and size.
          goods_image: `/pic/goods/${id}-${combos.indexOf(combo) + 1}.svg`,
          goods_state: state,
        });
        for (const valueId of combo.ids) rows.specValues.push({ goods_id: variantId, sp_value_id: valueId });
        if (state === ON_SALE && combo === combos[0])
          onSale.push({ goods_id: variantId, goods_commonid: id, price_fen: base * 100, first: first.name });
      }
    }
  }
  return onSale;
}

// Renovation packages: one variant each, under the fixed goods ids the booking pages use.
function packages(
  rows: GoodsRows,
  random: Random,
  now: number,
  { brandId, attrValues }: Reference,
  tree: Tree,
) {
  const styles = attrValues[0];
  PACKAGES.forEach((plan, i) => {
    const id = rows.commonId();
    const style = styles[i % styles.length];
    const jingle = random.pick(JINGLES.主材包);
    const leafId = plan.tagsType === 2 ? tree.packageSwap : tree.packageWhole;
    rows.commons.push({
      goods_commonid: id,
      goods_name: plan.name,
      goods_jingle: jingle,
      gc_id: leafId,
      gc_id_1: tree.packageFirst,
      gc_id_2: leafId,
      gc_id_3: 0,
      brand_id: brandId.get('Mavo优选')!,
      goods_image: `/pic/goods/${id}-1.svg`,
      goods_body: goodsBody(
        id,
        plan.name,
        jingle,
        ['包含：瓷砖、地板、卫浴、橱柜、室内门、灯具', `套餐价：${packagePriceText(plan)}`, '到店体验后购买'],
        3,
      ),
      goods_price_fen: plan.price,
      goods_marketprice_fen: plan.marketPrice,
      goods_freight_fen: 0,
      goods_state: ON_SALE,
      is_package: 1,
      goods_tags_type: plan.tagsType,
      goods_tags_price: plan.tagsPrice,
      goods_tags_unit: plan.tagsUnit,
      mansong_id: null,
      created_time: now - random.int(20, 200) * DAY,
    });
    rows.attrIndex.push({ goods_commonid: id, attr_id: 1, attr_value_id: style });
    for (let n = 1; n <= 4; n++)
      rows.images.push({ goods_commonid: id, image_url: `/pic/goods/${id}-${n}.svg`, image_sort: n });
    rows.goods.push({
      goods_id: plan.goodsId,
      goods_commonid: id,
      goods_name: plan.name,
      goods_price_fen: plan.price,
      goods_marketprice_fen: plan.marketPrice,
      goods_storage: 999,
      goods_salenum: random.int(100, 5000),
      goods_click: random.int(1000, 50000),
      goods_image: `/pic/goods/${id}-1.svg`,
      goods_state: ON_SALE,
    });
  });
}
