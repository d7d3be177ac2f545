// The request of the home screen's front page: sent by the home screen, and early by app/first_request.ts.

export const FRONT_PAGE = { op: 'index/', fields: {} } as const;
