import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { QUIZ_PACKAGES } from './db/seed/catalogue_data.ts';
import { packagePageLink } from './db/seed/home.ts';
import type { ShopPlugin } from './plugin.ts';

// The style quiz's directory of the company's web site, as this server plays it: the quiz's web address (the
// one that is shared) leads to the quiz's page as a web page, and the invitation script for the web entry
// page lives beside it, and the two package links of the quiz's result.

/** Where the quiz lives on the company's web site. */
export const QUIZ_DIR = '/special/styletests/';

const invitation = readFileSync(join(import.meta.dirname, 'style_invitation.js'), 'utf8');

// The quiz's two package links lead to the shop's own pages of the packages its pictures show, so the quiz,
// the front page and the package pages name and price a package alike.
const PACKAGE_LINKS: Record<string, string> = {
  '/special/mobile/398xiangqing/': packagePageLink(QUIZ_PACKAGES.package518),
  '/special/jiazhuangji/index.html': packagePageLink(QUIZ_PACKAGES.package998),
};

/** Serves the quiz's web address, its invitation script and the package pages its result links to. */
export const stylePages: ShopPlugin = async (app) => {
  app.get(`${QUIZ_DIR}style_tests.html`, (_request, reply) =>
    reply.redirect('/w/styletests/style_tests?platformId=1'),
  );
  app.get(`${QUIZ_DIR}style.js`, (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      // The entry page that loads it may be on the company's other site.
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(invitation),
  );
  for (const [path, link] of Object.entries(PACKAGE_LINKS))
    app.get(path, (_request, reply) => reply.redirect(link));
};
