// The host page asks for the code of the first windows it opens (the launch frame and its home tab) while its
// own script still runs: each window would otherwise find out what it needs only after the one before it had
// loaded, one round trip after the other. The windows then take the files from the browser's cache.
import type { IndexHtmlTransformContext, Plugin } from 'vite';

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
  return {
    name: 'window-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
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
        const { scripts, styles } = filesOf(context.bundle, starts as Chunk[]);
        // Only what the host itself does not load already.
        const own = new Set(
          context.chunk ? filesOf(context.bundle, [context.chunk as unknown as Chunk]).scripts : [],
        );
        // Module preloads are fetched but not run; style sheets are only fetched (a preload of them would be
        // reported unused, as the host applies none of them).
        return [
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
