import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { page, sendPage } from './pages.ts';
import type { ShopPlugin } from './plugin.ts';

// The style quiz's directory of the company's web site, as this server plays it: the quiz's web address (the
// one that is shared) leads to the quiz's page as a web page, and the invitation script for the web entry
// page lives beside it. Also the two package pages that the quiz's result links to.

/** Where the quiz lives on the company's web site. */
export const QUIZ_DIR = '/special/styletests/';

const invitation = readFileSync(join(import.meta.dirname, 'style_invitation.js'), 'utf8');

const PACKAGE_PAGES: Record<string, { title: string; body: string }> = {
  '/special/mobile/398xiangqing/': {
    title: '518全屋主材包',
    body: `<h1>518全屋主材包</h1><p class="price">518元/㎡</p>
      <p>瓷砖、地板、卫浴、橱柜、门窗一站配齐，品牌主材统一配送，到体验馆看样下单。</p>
      <h2>包含项目</h2><table><tr><th>类别</th><th>内容</th></tr>
      <tr><td>瓷砖</td><td>客厅、厨卫墙地砖</td></tr><tr><td>地板</td><td>卧室实木复合地板</td></tr>
      <tr><td>卫浴</td><td>马桶、花洒、浴室柜</td></tr><tr><td>橱柜</td><td>3延米地柜与吊柜</td></tr></table>
      <p class="note">以体验馆量房报价为准。</p>`,
  },
  '/special/jiazhuangji/index.html': {
    title: '998家装季套餐',
    body: `<h1>998家装季套餐</h1><p class="price">998元/㎡</p>
      <p>硬装、软装、家电一价全包，设计师上门量房，拎包入住。</p>
      <h2>套餐亮点</h2><p>免费设计方案 · 环保主材 · 工期有保障 · 两年质保</p>
      <p class="note">以体验馆量房报价为准。</p>`,
  },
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
  for (const [path, { title, body }] of Object.entries(PACKAGE_PAGES)) {
    app.get(path, (_request, reply) => sendPage(reply, page(title, body)));
  }
};
