// Act `goods`: its operations live in one file per concern and are combined here.
import type { ActModule } from '../../kit.ts';
import detail from './detail.ts';
import list from './list.ts';
import promotion from './promotion.ts';

const goods: ActModule = { ...detail, ...list, ...promotion };

export default goods;
