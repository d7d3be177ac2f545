// The demo catalogue as data: the category tree with the goods of each leaf, brands, filter attributes and
// specification groups. Every name here is made up for the demo shop.

/** Specification groups and their values, in id order: value ids follow this listing (颜色 1…, 尺寸 from 16 on). */
export const SPECS: { name: string; values: string[] }[] = [
  {
    name: '颜色',
    values: [
      '米白',
      '浅灰',
      '墨绿',
      '雾蓝',
      '原木色',
      '浅灰橡',
      '胡桃色',
      '象牙白',
      '镀铬银',
      '枪灰色',
      '哑光黑',
      '暖白色',
      '奶油白',
      '深咖',
      '燕麦色',
    ],
  },
  {
    name: '尺寸',
    values: [
      '三人位 2.1m',
      '四人位 2.6m',
      '1.5m×2.0m',
      '1.8m×2.0m',
      '1.6m×2.3m',
      '2.0m×3.0m',
      '宽2.0m×高2.7m',
      '宽3.0m×高2.7m',
      '标准门洞',
      '定制尺寸',
      '两门 1.2m',
      '四门 2.0m',
    ],
  },
  { name: '规格', values: ['600×600mm', '800×800mm', '750×1500mm', '300×600mm', '900×1800mm'] },
  { name: '坑距', values: ['300mm', '400mm'] },
  { name: '容量', values: ['5L', '15L', '18L'] },
  { name: '光源', values: ['三色变光', '无极调光', '单色暖光'] },
];

/** How the variants of a leaf's goods differ: specification group names and the values offered. */
type SpecPlan = { group: string; values: string[] }[];

/**
 * Colour comes first and size second because goodsOfLeaves expands the groups in order: each
 * colour is paired with each size, and a variant's name reads in the same order, as in "米白
 * 1.5m×2.0m". Only the size position raises the price, so a bed with a base of 1999 yuan costs
 * 1999 in the first size and Math.round(1999 × 1.18) = 2359 in the second, whatever its colour.
 * Colour lists longer than two are cut per goods item to a random 2 or 3, so a sofa with its two
 * sizes ends up with 4 or 6 variants.
 */
const colourSize = (colours: string[], sizes: string[]): SpecPlan => [
  { group: '颜色', values: colours },
  { group: '尺寸', values: sizes },
];

/**
 * Each group and value must be spelled exactly as in SPECS, since goodsOfLeaves looks up the id
 * under "group:value" and the "!" there hides a miss from the compiler. Outside 颜色, the order of
 * values is a price ladder of 18% of the base per step: a tile at 99 yuan gives 99, 117 and 135,
 * so list the cheapest value first. An empty plan such as none leaves the single starting
 * combination, which yields one variant under the plain goods name. Using satisfies checks the
 * shape yet keeps the literal keys, which Leaf.plan relies on.
 */
export const PLANS = {
  tile: [{ group: '规格', values: ['600×600mm', '800×800mm', '750×1500mm'] }],
  wallTile: [{ group: '规格', values: ['300×600mm', '600×600mm'] }],
  slab: [{ group: '规格', values: ['750×1500mm', '900×1800mm'] }],
  floor: [{ group: '颜色', values: ['原木色', '浅灰橡', '胡桃色', '象牙白'] }],
  toilet: [{ group: '坑距', values: ['300mm', '400mm'] }],
  metal: [{ group: '颜色', values: ['镀铬银', '枪灰色', '哑光黑'] }],
  lamp: [{ group: '光源', values: ['三色变光', '无极调光', '单色暖光'] }],
  paint: [{ group: '容量', values: ['5L', '15L', '18L'] }],
  sofa: colourSize(['米白', '浅灰', '墨绿', '燕麦色'], ['三人位 2.1m', '四人位 2.6m']),
  bed: colourSize(['米白', '浅灰', '深咖'], ['1.5m×2.0m', '1.8m×2.0m']),
  wardrobe: colourSize(['暖白色', '原木色', '胡桃色'], ['两门 1.2m', '四门 2.0m']),
  curtain: colourSize(['米白', '雾蓝', '燕麦色'], ['宽2.0m×高2.7m', '宽3.0m×高2.7m']),
  carpet: colourSize(['浅灰', '雾蓝', '奶油白'], ['1.6m×2.3m', '2.0m×3.0m']),
  door: colourSize(['胡桃色', '原木色', '暖白色'], ['标准门洞', '定制尺寸']),
  cabinet: [{ group: '颜色', values: ['奶油白', '浅灰', '原木色'] }],
  none: [],
} satisfies Record<string, SpecPlan>;

/** Filter groups of the goods list and their values; ids follow this listing. */
export const ATTRIBUTES: { name: string; values: string[] }[] = [
  { name: '风格', values: ['现代简约', '北欧', '新中式', '美式', '轻奢', '工业风'] },
  { name: '产地', values: ['国产', '进口'] },
  { name: '表面工艺', values: ['抛光', '哑光', '柔光'] },
  { name: '木材', values: ['橡木', '柚木', '胡桃木', '枫木'] },
  { name: '材质', values: ['实木', '布艺', '皮艺', '岩板', '金属', '玻璃'] },
  { name: '功能', values: ['智能', '节水', '除菌'] },
  { name: '功能', values: ['净味', '防霉', '耐擦洗'] },
];

/** Brands: name and the first letter of its pinyin. */
export const BRANDS: [string, string][] = [
  ['澜石', 'L'],
  ['青瓷坊', 'Q'],
  ['尚岩', 'S'],
  ['森语', 'S'],
  ['禾木家', 'H'],
  ['匠作', 'J'],
  ['澜庭', 'L'],
  ['净川', 'J'],
  ['瑞泉', 'R'],
  ['悦厨', 'Y'],
  ['铂川', 'B'],
  ['光屿', 'G'],
  ['暖光', 'N'],
  ['星澜', 'X'],
  ['拓岚', 'T'],
  ['安门', 'A'],
  ['云栖', 'Y'],
  ['彩境', 'C'],
  ['悦居', 'Y'],
  ['北屿', 'B'],
  ['织梦', 'Z'],
  ['固锐', 'G'],
  ['Mavo优选', 'M'],
];

/** A category that holds goods: its goods names, price range in yuan and variant plan. */
export interface Leaf {
  /**
   * Serves twice: as the category's gc_name and as the "类型：" fact in the description of each of
   * its goods.
   */
  name: string;
  /**
   * Each entry becomes one goods_common row, with a randomly picked brand put in front of the
   * name. Position matters across the whole tree: common ids run from 1001 in listing order, and
   * the two goods off the shelf are chosen by count, the 17th (厨房耐污防滑地砖, id 1017) and the 88th
   * (极简隐形门, id 1088). Adding or removing a name earlier in the tree moves both choices and shifts
   * the common ids that follow.
   */
  goods: string[];
  /**
   * Minimum first, in whole yuan; the seeding multiplies by 100 to store fen. shopPrice rounds a
   * draw to the nearest ten and takes one off, so with 59 to 189 a draw of 64 gives 59 and a draw
   * of 65 gives 69. Bounds that end in 9 keep the result inside the range. The range covers the
   * base price only: a third tile size on a base of 189 costs 257.
   */
  price: [number, number];
  /**
   * A key of PLANS, so a misspelled plan fails type checking instead of seeding. The first
   * combination of the plan has step 0 and therefore costs exactly the base price; goodsOfLeaves
   * counts on this when it hands out that variant as an offer candidate priced at base × 100 fen.
   */
  plan: keyof typeof PLANS;
  /** Freight in yuan for bulky goods; most goods ship free. */
  freight?: number;
}

/** A second-level category: a leaf itself, or a heading over third-level leaves. */
type Second = Leaf | { name: string; children: Leaf[] };

/** A first-level category: brands and filter groups it offers, and its second level. */
export interface First {
  /**
   * Also the key into JINGLES, from which each goods item draws its selling line. JINGLES is keyed
   * by plain strings, so a new or renamed first level needs a matching entry there, or random.pick
   * is handed undefined in place of a list.
   */
  name: string;
  /**
   * Names must match BRANDS letter for letter, because the brand id is looked up by name and a
   * miss would leave brand_id undefined. One brand is drawn per goods item, and the same brand may
   * serve several first levels, as 澜庭 does for 卫浴 and 厨房.
   */
  brands: string[];
  /** Attribute group indexes into ATTRIBUTES. */
  attributes: number[];
  /**
   * Position gives the sort value, and ids are handed out depth first from 100, a heading before
   * its leaves: 客厅砖 is 100, its three leaves are 101 to 103, and 厨卫砖 is 104. seedCategories tells
   * a heading from a leaf by the presence of a children key, so a leaf must not carry one. A leaf
   * directly on this level has a path of two ids, and its goods store 0 as gc_id_3.
   */
  children: Second[];
}

/**
 * Order decides ids: the ten first levels become 1 to 10, and seedCategories adds 主材包 after them
 * as 11, which is why it is not listed here although JINGLES has lines for it. Inserting a level
 * in the middle renumbers those after it. The attributes are zero-based positions, stored as ids
 * one higher, so [0, 2, 1] becomes 1, 3, 2. Positions are used rather than names because two
 * groups are both called 功能: 卫浴 takes the one at 5, 涂料 the one at 6.
 */
export const CATEGORIES: First[] = [
  {
    name: '瓷砖',
    brands: ['澜石', '青瓷坊', '尚岩'],
    attributes: [0, 2, 1],
    children: [
      {
        name: '客厅砖',
        children: [
          {
            name: '抛釉砖',
            goods: ['通体大理石纹抛釉砖', '柔光抛釉地砖 防滑耐磨', '鱼肚白抛釉大板', '爵士白全抛釉瓷砖'],
            price: [59, 189],
            plan: 'tile',
          },
          {
            name: '大理石瓷砖',
            goods: ['意式极简大理石瓷砖', '潘多拉纹理大理石瓷砖', '卡拉拉白大理石瓷砖'],
            price: [129, 299],
            plan: 'slab',
          },
          {
            name: '木纹砖',
            goods: ['原木风木纹砖 客厅卧室', '鱼骨拼木纹地砖', '仿实木防滑木纹砖', '柚木纹长条木纹砖'],
            price: [49, 139],
            plan: 'tile',
          },
        ],
      },
      {
        name: '厨卫砖',
        children: [
          {
            name: '墙砖',
            goods: ['奶油风厨房墙砖', '小白砖 卫生间墙面砖', '哑光灰 卫浴墙砖'],
            price: [29, 89],
            plan: 'wallTile',
          },
          {
            name: '防滑地砖',
            goods: ['卫生间防滑地砖 R11级', '阳台防滑仿古地砖', '厨房耐污防滑地砖'],
            price: [39, 99],
            plan: 'wallTile',
          },
        ],
      },
      {
        name: '仿古砖',
        goods: ['复古花砖 美式仿古砖', '水泥灰仿古砖 工业风', '小花片 法式仿古砖'],
        price: [69, 159],
        plan: 'tile',
      },
    ],
  },
  {
    name: '地板',
    brands: ['森语', '禾木家', '匠作'],
    attributes: [0, 3, 1],
    children: [
      {
        name: '实木地板',
        goods: ['缅甸柚木实木地板', '北美黑胡桃实木地板', '橡木原木色实木地板', '番龙眼实木地板'],
        price: [399, 899],
        plan: 'floor',
      },
      {
        name: '实木复合地板',
        goods: ['三层实木复合地板 地暖专用', '多层橡木复合地板', '鱼骨拼实木复合地板'],
        price: [219, 459],
        plan: 'floor',
      },
      {
        name: '强化复合地板',
        goods: ['耐磨强化复合地板 12mm', '防水强化地板 家用', 'E0级环保强化地板', '静音强化地板 卧室'],
        price: [89, 189],
        plan: 'floor',
      },
      {
        name: 'SPC石塑地板',
        goods: ['SPC石塑锁扣地板 防水', '免胶石塑地板 卧室', '仿木纹石塑地板'],
        price: [69, 149],
        plan: 'floor',
      },
    ],
  },
  {
    name: '卫浴',
    brands: ['澜庭', '净川', '瑞泉'],
    attributes: [0, 5, 1],
    children: [
      {
        name: '马桶',
        children: [
          {
            name: '智能马桶',
            goods: ['全自动翻盖智能马桶', '即热式智能马桶 带烘干', '无水箱智能一体机', '轻智能马桶 脚感冲水'],
            price: [2299, 5999],
            plan: 'toilet',
            freight: 50,
          },
          {
            name: '普通马桶',
            goods: ['虹吸式节水马桶', '静音防臭连体马桶', '小户型短款马桶'],
            price: [699, 1599],
            plan: 'toilet',
            freight: 30,
          },
        ],
      },
      {
        name: '花洒',
        children: [
          {
            name: '恒温花洒',
            goods: ['数显恒温花洒套装', '钢琴按键恒温花洒', '增压恒温淋浴花洒'],
            price: [899, 2299],
            plan: 'metal',
          },
          {
            name: '普通花洒',
            goods: ['增压手持花洒', '全铜淋浴花洒套装', '简易明装花洒', '枪灰色入墙式花洒'],
            price: [199, 699],
            plan: 'metal',
          },
        ],
      },
      {
        name: '浴室柜',
        goods: ['岩板一体浴室柜 80cm', '实木浴室柜组合', '智能镜柜浴室柜'],
        price: [1299, 3999],
        plan: 'cabinet',
        freight: 80,
      },
      {
        name: '水龙头',
        goods: ['全铜冷热面盆龙头', '抽拉式厨房龙头', '感应式智能龙头'],
        price: [159, 899],
        plan: 'metal',
      },
    ],
  },
  {
    name: '厨房',
    brands: ['悦厨', '铂川', '澜庭'],
    attributes: [0, 4, 1],
    children: [
      {
        name: '橱柜',
        children: [
          {
            name: '整体橱柜',
            goods: ['奶油风整体橱柜 定制', '岩板台面整体橱柜', 'U型厨房整体橱柜'],
            price: [2999, 8999],
            plan: 'cabinet',
            freight: 200,
          },
          {
            name: '定制台面',
            goods: ['石英石台面 定制', '岩板台面 一体成型'],
            price: [899, 2599],
            plan: 'none',
            freight: 100,
          },
        ],
      },
      {
        name: '厨房电器',
        children: [
          {
            name: '油烟机',
            goods: ['侧吸式油烟机 大吸力', '顶侧双吸油烟机', '超薄近吸油烟机', '集成灶 一体式'],
            price: [1599, 4299],
            plan: 'none',
          },
          {
            name: '燃气灶',
            goods: ['嵌入式双眼燃气灶', '熄火保护燃气灶 5.0kW'],
            price: [699, 1999],
            plan: 'none',
          },
          {
            name: '洗碗机',
            goods: ['嵌入式洗碗机 13套', '台式免安装洗碗机'],
            price: [2599, 5999],
            plan: 'none',
          },
        ],
      },
      {
        name: '水槽',
        goods: ['304不锈钢手工水槽', '纳米大单槽 带刀架', '石英石双槽水槽'],
        price: [399, 1299],
        plan: 'none',
      },
    ],
  },
  {
    name: '灯具',
    brands: ['光屿', '暖光', '星澜'],
    attributes: [0, 1],
    children: [
      {
        name: '吸顶灯',
        goods: [
          '客厅LED吸顶灯 简约',
          '卧室护眼吸顶灯',
          '超薄圆形吸顶灯',
          '全光谱护眼吸顶灯',
          '儿童房星空吸顶灯',
        ],
        price: [199, 899],
        plan: 'lamp',
      },
      {
        name: '吊灯',
        goods: ['北欧餐厅吊灯', '轻奢水晶吊灯', '新中式客厅吊灯'],
        price: [399, 2599],
        plan: 'lamp',
      },
      {
        name: '筒灯射灯',
        goods: ['防眩嵌入式筒灯 10只装', '无主灯轨道射灯套装'],
        price: [129, 799],
        plan: 'lamp',
      },
      {
        name: '台灯落地灯',
        goods: ['护眼阅读台灯', '北欧落地灯 客厅', '床头氛围台灯'],
        price: [99, 599],
        plan: 'lamp',
      },
    ],
  },
  {
    name: '门窗',
    brands: ['拓岚', '匠作', '安门'],
    attributes: [0, 4],
    children: [
      {
        name: '实木门',
        goods: ['原木实木室内门', '静音实木复合门', '新中式实木房门'],
        price: [1599, 3599],
        plan: 'door',
        freight: 120,
      },
      {
        name: '复合门',
        goods: ['免漆生态复合门', '极简隐形门', '卫生间防水复合门'],
        price: [899, 1999],
        plan: 'door',
        freight: 120,
      },
      {
        name: '铝合金窗',
        goods: ['断桥铝平开窗 定制', '隔音推拉窗', '阳台封窗 系统窗'],
        price: [599, 1299],
        plan: 'none',
      },
      {
        name: '推拉门',
        goods: ['极窄边框厨房推拉门', '长虹玻璃推拉门', '阳台折叠推拉门'],
        price: [699, 1899],
        plan: 'door',
        freight: 150,
      },
    ],
  },
  {
    name: '涂料',
    brands: ['云栖', '彩境'],
    attributes: [6, 1],
    children: [
      {
        name: '乳胶漆',
        goods: ['净味全效墙面乳胶漆', '儿童房环保乳胶漆', '抗甲醛乳胶漆 白色', '高遮盖白色乳胶漆'],
        price: [299, 799],
        plan: 'paint',
      },
      {
        name: '艺术涂料',
        goods: ['微水泥艺术涂料', '肌理漆 墙面', '丝绒艺术涂料'],
        price: [399, 1299],
        plan: 'paint',
      },
      {
        name: '防水涂料',
        goods: ['卫生间柔性防水涂料', 'K11通用型防水浆料'],
        price: [159, 399],
        plan: 'paint',
      },
      {
        name: '木器漆',
        goods: ['水性木器漆 家具翻新', '哑光清漆 木地板'],
        price: [129, 359],
        plan: 'paint',
      },
    ],
  },
  {
    name: '家具',
    brands: ['悦居', '禾木家', '北屿'],
    attributes: [0, 4, 1],
    children: [
      {
        name: '客厅家具',
        children: [
          {
            name: '沙发',
            goods: ['科技布直排沙发', '意式极简真皮沙发', '奶油风云朵沙发', '北欧布艺转角沙发'],
            price: [2999, 8999],
            plan: 'sofa',
            freight: 200,
          },
          {
            name: '茶几',
            goods: ['岩板圆形茶几', '实木长方形茶几', '伸缩茶几电视柜组合'],
            price: [699, 2599],
            plan: 'none',
            freight: 80,
          },
          {
            name: '电视柜',
            goods: ['悬空岩板电视柜', '实木落地电视柜'],
            price: [899, 2999],
            plan: 'none',
            freight: 80,
          },
        ],
      },
      {
        name: '卧室家具',
        children: [
          {
            name: '床',
            goods: ['实木双人床 北欧', '科技布软包床', '悬浮床 现代简约'],
            price: [1999, 5999],
            plan: 'bed',
            freight: 150,
          },
          {
            name: '衣柜',
            goods: ['推拉门整体衣柜', '实木平开门衣柜', '顶天立地定制衣柜'],
            price: [2599, 6999],
            plan: 'wardrobe',
            freight: 200,
          },
          {
            name: '床头柜',
            goods: ['实木床头柜 带抽屉', '岩板悬浮床头柜'],
            price: [299, 899],
            plan: 'none',
          },
        ],
      },
      {
        name: '餐厅家具',
        goods: ['岩板餐桌椅组合', '实木圆餐桌 可伸缩', '北欧餐椅 4把装', '餐边柜 岩板台面'],
        price: [999, 4599],
        plan: 'none',
        freight: 120,
      },
    ],
  },
  {
    name: '软装',
    brands: ['织梦', '北屿', '云栖'],
    attributes: [0, 4],
    children: [
      {
        name: '窗帘',
        goods: ['全遮光窗帘 卧室', '棉麻纱帘 客厅', '电动窗帘 智能轨道', '雪尼尔遮光窗帘'],
        price: [199, 1299],
        plan: 'curtain',
      },
      {
        name: '地毯',
        goods: ['客厅大地毯 北欧', '羊毛手工地毯', '可机洗卧室地毯'],
        price: [299, 1999],
        plan: 'carpet',
      },
      {
        name: '墙纸',
        goods: ['无纺布素色墙纸', '新中式墙布 无缝', '儿童房卡通墙纸'],
        price: [99, 499],
        plan: 'none',
      },
      {
        name: '装饰画',
        goods: ['客厅抽象装饰画 三联', '玄关挂画 新中式'],
        price: [159, 699],
        plan: 'none',
      },
    ],
  },
  {
    name: '五金',
    brands: ['固锐', '安门'],
    attributes: [1],
    children: [
      {
        name: '门锁',
        goods: ['全自动指纹密码锁', '室内静音门锁', '可视猫眼智能锁', '人脸识别智能锁'],
        price: [199, 2599],
        plan: 'metal',
      },
      {
        name: '开关插座',
        goods: ['86型开关插座套装', '带USB五孔插座 10只装', '智能开关 无线遥控'],
        price: [99, 599],
        plan: 'none',
      },
      {
        name: '晾衣架',
        goods: ['电动升降晾衣架', '手摇隐形晾衣架'],
        price: [399, 2299],
        plan: 'none',
      },
    ],
  },
];

/**
 * A renovation package: its goods id, price-type code and price label. Every package is priced from the base
 * "518主材包" of 518元/㎡: its label is the difference to it (red, orange: more; blue: less), or, for a swap
 * (green), the price of what it adds. A package per square metre is named after its price.
 */
export interface PackagePlan {
  /**
   * Written as the goods_id itself, so it must be unique in this list and stay below 3001, where
   * the ids of ordinary variants begin. The goods_commonid is a different number, taken from the
   * shared counter after all ordinary goods: with 148 of those, 2871 gets 1149 and 2877, the fifth
   * package, gets 1153.
   */
  goodsId: number;
  /**
   * Used unchanged for the common row, its single variant and the heading of the description.
   * Unlike ordinary goods it gets no brand in front, although every package is filed under the
   * brand Mavo优选.
   */
  name: string;
  /**
   * Code 2 files the package under 主材包换购; any other value, the unknown 3 included, goes under
   * 全屋主材包. Zero is a real code here, while ordinary goods store null, so test for null rather than
   * for a falsy value.
   */
  tagsType: number;
  /**
   * Label text, not an amount to calculate with. It is stored apart from price and neither is
   * derived from the other: package 2871 shows 699 beside 69900 fen, but 2875 shows 50 beside
   * 46900 fen. Change each by hand. Ordinary goods store an empty string.
   */
  tagsPrice: string;
  /**
   * Joined directly to tagsPrice in the description, without a space, so "799" and "元/㎡" read as
   * "套餐价：799元/㎡".
   */
  tagsUnit: string;
  /** The package's own price in fen: per square metre, or the swap's price. */
  price: number;
  /**
   * Also in fen and copied as it stands. Ordinary goods get their market price calculated from the
   * base price, but here nothing derives it or compares it with price, so keep it the higher of
   * the two by hand, as in each entry below.
   */
  marketPrice: number;
}

/** The base package's price per square metre, in yuan. */
export const BASE_PACKAGE_YUAN = 518;

/** The renovation packages, under the first-level category "主材包"; 2877 is the package the booking page books. */
export const PACKAGES: PackagePlan[] = [
  {
    goodsId: 2871,
    name: '518全屋主材包 现代简约',
    tagsType: 0,
    tagsPrice: '0',
    tagsUnit: '元/㎡',
    price: 51800,
    marketPrice: 79800,
  },
  {
    goodsId: 2872,
    name: '698主材包 北欧原木',
    tagsType: 1,
    tagsPrice: '180',
    tagsUnit: '元/㎡',
    price: 69800,
    marketPrice: 99800,
  },
  {
    goodsId: 2873,
    name: '主材包换购 智能卫浴升级',
    tagsType: 2,
    tagsPrice: '1999',
    tagsUnit: '元',
    price: 199900,
    marketPrice: 399900,
  },
  {
    goodsId: 2875,
    name: '468主材包 小户型减配',
    tagsType: 9,
    tagsPrice: '50',
    tagsUnit: '元/㎡',
    price: 46800,
    marketPrice: 69800,
  },
  {
    goodsId: 2877,
    name: '998主材包 轻奢全屋',
    tagsType: 1,
    tagsPrice: '480',
    tagsUnit: '元/㎡',
    price: 99800,
    marketPrice: 139800,
  },
  {
    goodsId: 2878,
    name: '818主材包 新中式雅居',
    tagsType: 0,
    tagsPrice: '300',
    tagsUnit: '元/㎡',
    price: 81800,
    marketPrice: 119800,
  },
  {
    goodsId: 2880,
    name: '主材包换购 全屋灯具升级',
    tagsType: 2,
    tagsPrice: '999',
    tagsUnit: '元',
    price: 99900,
    marketPrice: 199900,
  },
  {
    goodsId: 2883,
    name: '438主材包 旧房翻新减配',
    tagsType: 9,
    tagsPrice: '80',
    tagsUnit: '元/㎡',
    price: 43800,
    marketPrice: 59800,
  },
  // A price-type code outside the four known ones: screens show it without a known label.
  {
    goodsId: 2885,
    name: '658主材包 工业风loft',
    tagsType: 3,
    tagsPrice: '140',
    tagsUnit: '元/㎡',
    price: 65800,
    marketPrice: 95800,
  },
];

/**
 * The packages the front page pictures, each with its package page, in order: the first is the one the
 * booking page books, which "998主材包" opens.
 */
export const FEATURED_PACKAGES = [2877, 2871, 2872];

/** The packages behind the style quiz's two package pictures. */
export const QUIZ_PACKAGES = { package518: 2871, package998: 2877 } as const;

/** A package's own price as its pages write it: "998元/㎡", or "1999元" for a swap. */
export function packagePriceText(plan: PackagePlan): string {
  return `${plan.price / 100}${plan.tagsUnit}`;
}

/** The first-level categories whose goods each full-amount promotion (by `mansong_id`) is given to. */
export const MANSONG_FITS: Record<number, string[]> = {
  // A toilet-seat gift goes with bathroom goods.
  1: ['卫浴'],
  // "全场主材通用": the main materials.
  2: ['瓷砖', '地板', '卫浴', '厨房', '门窗', '涂料'],
  // Free installation: goods that are installed.
  3: ['卫浴', '厨房', '灯具', '门窗', '五金'],
};

/** First-level categories of furniture: the goods of the one-yuan offers, booked under "家具包". */
export const FURNITURE = ['家具', '软装'];

/** Words of the search screen's "热门搜索", most searched first. */
export const HOT_WORDS = [
  '瓷砖',
  '智能马桶',
  '木地板',
  '主材包',
  '吸顶灯',
  '恒温花洒',
  '乳胶漆',
  '整体橱柜',
  '沙发',
  '实木门',
  '窗帘',
  '指纹锁',
];

/** Selling lines of the goods of each first-level category, picked at random per goods item. */
export const JINGLES: Record<string, string[]> = {
  瓷砖: ['耐磨防滑，纹理自然', '大板通铺，空间更显开阔', '一砖一纹，质感高级'],
  地板: ['脚感温润，地暖适用', '环保E0级，家人安心', '耐磨耐刮，静音舒适'],
  卫浴: ['节水静音，洁净如新', '全铜主体，经久耐用', '人性化设计，舒适每一天'],
  厨房: ['大吸力低噪音，厨房更清爽', '定制尺寸，物尽其用', '易清洁，烹饪更轻松'],
  灯具: ['护眼无频闪，光线柔和', '多种光色，随心切换', '简约造型，百搭耐看'],
  门窗: ['静音密封，隔音更好', '环保免漆，即装即住', '定制尺寸，上门测量'],
  涂料: ['净味环保，刷完即住', '遮盖力强，耐擦洗', '防霉抗碱，墙面更持久'],
  家具: ['舒适耐用，细节考究', '环保板材，安心之选', '百搭造型，轻松成家'],
  软装: ['软装点睛，提升空间质感', '亲肤舒适，可机洗', '一步焕新，风格随心'],
  五金: ['精工品质，安全耐用', '安装便捷，经久耐用', '智能联动，生活更便利'],
  主材包: ['主材一站配齐，价格透明', '省心省钱，品质有保障', '到店体验，一键预约'],
};
