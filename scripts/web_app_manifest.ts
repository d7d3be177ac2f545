// The web app manifest that lets a phone's browser put the shop on its home screen, and the host page's tags
// for it: the colours are the theme's own tokens, the icons the brand mark drawn by scripts/make_images.ts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export const MANIFEST_FILE = 'manifest.webmanifest';

/** The value of a custom property of the theme's `:root`, e.g. `--mv-brand`. */
export function themeToken(css: string, name: string): string {
  const value = new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim();
  if (!value) throw new Error(`web-app-manifest: the theme has no ${name}`);
  return value;
}

const ICONS = 'assets/images/';

/** The manifest of a build whose theme stylesheet is `themeCss`. */
export function webAppManifest(themeCss: string): Record<string, unknown> {
  return {
    name: 'Mavo商城',
    short_name: 'Mavo',
    lang: 'zh-CN',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeToken(themeCss, '--mv-brand'),
    background_color: themeToken(themeCss, '--mv-card'),
    icons: [
      { src: `/${ICONS}app_icon_192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: `/${ICONS}app_icon_512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: `/${ICONS}app_icon_maskable_512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

export function webAppManifestPlugin(options: { themeCss: string; host: string }): Plugin {
  const themeCss = () => readFileSync(resolve(options.themeCss), 'utf8');
  const text = () => `${JSON.stringify(webAppManifest(themeCss()), null, 2)}\n`;
  return {
    name: 'web-app-manifest',
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST_FILE}`, (_request, response) => {
        response.setHeader('content-type', 'application/manifest+json');
        response.end(text());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: text() });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(_html, context) {
        if (!context.filename.endsWith(`/${options.host}`)) return undefined;
        const meta = (name: string, content: string) => ({
          tag: 'meta',
          attrs: { name, content },
          injectTo: 'head' as const,
        });
        return [
          meta('theme-color', themeToken(themeCss(), '--mv-brand')),
          { tag: 'link', attrs: { rel: 'manifest', href: `/${MANIFEST_FILE}` }, injectTo: 'head' },
          {
            tag: 'link',
            attrs: { rel: 'apple-touch-icon', href: `/${ICONS}apple_touch_icon.png` },
            injectTo: 'head',
          },
          meta('mobile-web-app-capable', 'yes'),
          meta('apple-mobile-web-app-capable', 'yes'),
          meta('apple-mobile-web-app-title', 'Mavo'),
          meta('apple-mobile-web-app-status-bar-style', 'default'),
        ];
      },
    },
  };
}
