// Act `goods`: its operations live in one file per concern and are combined here.
import type { Act } from '../../kit.ts';
import detail from './detail.ts';
import list from './list.ts';
import promotion from './promotion.ts';

const goods = { ...detail, ...list, ...promotion } satisfies Act<'goods'>;

export default goods;
