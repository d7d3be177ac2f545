// The requests this window sends before its screen's code has loaded (app/first_request.ts sends them); the
// window's API client takes their replies in place of asking again.

import { createEarlyRequests } from './api.ts';

export const earlyRequests = createEarlyRequests();
