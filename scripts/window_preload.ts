// The host page asks for the code of the first windows it opens (the launch frame and its home tab) while its
// own script still runs: each window would otherwise find out what it needs only after the one before it had
// loaded, one round trip after the other. The windows then take the files from the browser's cache.
//
// Each window document, too, names the code of the screen its page path starts (server/window_documents.ts):
// the build lists each screen's files beside window.html, with the name of the build that the host page asks
// for its windows under.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { WINDOW_BUILD_META, WINDOW_SCREENS_FILE, type WindowScreens } from '../server/window_documents.ts';

export interface Chunk {
  type: 'chunk';
  fileName: string;
  name: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

export interface WindowPreloadOptions {
  /** The html file of the host page, as Vite names it ("index.html"). */
  host: string;
  /** The entry name of the window document's script. */
  window: string;
  /** The screens of the first windows, by their module path relative to the root ("app/frame/home.tsx"). */
  screens: string[];
  /** The page registry, relative to the root: entries `'page/path': () => import('./screen.tsx')`. */
  pages: string;
}

/** The page paths of the registry's source with their screen modules, relative to the root. */
export function registeredScreens(source: string, registry: string): [string, string][] {
  const folder = registry.includes('/') ? registry.slice(0, registry.lastIndexOf('/') + 1) : '';
  const entry = /^\s*(?:'([^']+)'|([\w]+)):\s*\(\)\s*=>\s*import\('\.\/([^']+)'\)/gm;
  return [...source.matchAll(entry)].map((match) => [match[1] ?? match[2], folder + match[3]]);
}

/** The files of `starts` and of everything they import statically: scripts and style sheets apart. */
export function filesOf(
  bundle: Record<string, unknown>,
  starts: Chunk[],
): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Chunk | undefined) => {
    if (!chunk || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const file of chunk.imports) visit(bundle[file] as Chunk | undefined);
  };
  starts.forEach(visit);
  return { scripts: [...scripts], styles: [...styles] };
}

/** The chunk whose entry module is `screen` (a module path relative to the root). */
export function screenChunk(chunks: Chunk[], screen: string): Chunk | undefined {
  return chunks.find((chunk) => chunk.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${screen}`));
}

export function windowPreloadPlugin(options: WindowPreloadOptions): Plugin {
  let base = '/';
  let root = '';
  let list: WindowScreens | null = null;
  return {
    name: 'window-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    // After the pages were written, which is when the host page's list was made.
    generateBundle: {
      order: 'post',
      handler() {
        if (!list) throw new Error('window-preload: the host page was not built');
        this.emitFile({ type: 'asset', fileName: WINDOW_SCREENS_FILE, source: `${JSON.stringify(list)}\n` });
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, context: IndexHtmlTransformContext) {
        if (!context.bundle || !context.filename.endsWith(`/${options.host}`)) return undefined;
        const chunks = Object.values(context.bundle).filter(
          (item): item is Chunk & typeof item => item.type === 'chunk',
        );
        const starts = [
          chunks.find((chunk) => chunk.isEntry && chunk.name === options.window),
          ...options.screens.map((screen) => screenChunk(chunks, screen)),
        ];
        const missing = starts.findIndex((chunk) => !chunk);
        if (missing >= 0) {
          throw new Error(
            `window-preload: no chunk for ${missing === 0 ? options.window : options.screens[missing - 1]}`,
          );
        }
        const windowEntry = starts[0] as Chunk;
        const windowOwn = filesOf(context.bundle, [windowEntry]);
        const screens: WindowScreens['screens'] = {};
        const source = readFileSync(resolve(root, options.pages), 'utf8');
        for (const [pagePath, module] of registeredScreens(source, options.pages)) {
          const chunk = screenChunk(chunks, module);
          // A screen left out of this build (the UI kit's page in production) has no chunk.
          if (!chunk) continue;
          const files = filesOf(context.bundle, [chunk]);
          screens[pagePath] = {
            scripts: files.scripts.filter((file) => !windowOwn.scripts.includes(file)),
            styles: files.styles.filter((file) => !windowOwn.styles.includes(file)),
          };
        }
        if (Object.keys(screens).length === 0)
          throw new Error(`window-preload: no screen found in ${options.pages}`);
        // The documents are window.html with these files: the build's name changes with either.
        const build = createHash('sha256')
          .update(readFileSync(resolve(root, `${options.window}.html`)))
          .update(JSON.stringify([windowOwn, screens]))
          .digest('base64url')
          .slice(0, 12);
        list = { build, screens };
        const { scripts, styles } = filesOf(context.bundle, starts as Chunk[]);
        // Only what the host itself does not load already.
        const own = new Set(
          context.chunk ? filesOf(context.bundle, [context.chunk as unknown as Chunk]).scripts : [],
        );
        // Module preloads are fetched but not run; style sheets are only fetched (a preload of them would be
        // reported unused, as the host applies none of them).
        return [
          { tag: 'meta', attrs: { name: WINDOW_BUILD_META, content: build }, injectTo: 'head' as const },
          ...scripts
            .filter((file) => !own.has(file))
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${file}` },
              injectTo: 'head' as const,
            })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'prefetch', as: 'style', href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
