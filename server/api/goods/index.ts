// Act `goods`: its operations live in one file per concern and are combined here.
import type { ActModule } from '../kit.ts';

const goods: ActModule = {};

export default goods;
