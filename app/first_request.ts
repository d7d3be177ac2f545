// Evaluated first of the window's code: the request whose reply the window's screen waits for before it can
// draw anything goes out now, while the rest of the code runs and the screen's own code loads. The screen's
// request takes the reply (app/core/early.ts); a window whose screen asks first for nothing sends nothing.

import { ApiUrl } from './config/index.ts';
import { earlyRequests } from './core/early.ts';
import { operationFields } from './core/request.ts';
import { FRONT_PAGE } from './frame/front_page.ts';
import { pagePathOf, type ScreenPath } from './pages.ts';

const FIRST_REQUESTS: Partial<Record<ScreenPath, () => void>> = {
  'index/index': () => earlyRequests.send(ApiUrl, operationFields(FRONT_PAGE.op, FRONT_PAGE.fields)),
};

FIRST_REQUESTS[pagePathOf(location.pathname) as ScreenPath]?.();
