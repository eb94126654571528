import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { screenPageFile } from '../common/pages.ts';
import { SCREEN_GROUPS } from '../src/screen-groups.ts';
import { START_SCREEN } from '../src/shell/start-screen.ts';

const FAST_ROAD_MODULE = 'src/shell/fast-road.ts';

const isModule = (id: string | null, module: string) =>
  id?.replace(/\\/g, '/').endsWith(`/${module}`) ?? false;
/** The chunk a module starts, or the chunk of a group that holds it. */
const holdsModule = (chunk: OutputChunk, module: string) =>
  isModule(chunk.facadeModuleId, module) || chunk.moduleIds.some((id) => isModule(id, module));

const RELATIVE_URL = /url\(\s*['"]?(?![/#]|[a-z][a-z0-9+.-]*:)/i;
const STYLE_LINK = /<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/**
 * The page's own style sheet, written into the page: one request less on the way to the
 * first paint, and the entry's script gets the connection the page came on.
 */
function inlineStyleSheets(html: string, bundle: OutputBundle, base: string): string {
  return html.replace(STYLE_LINK, (link, href: string) => {
    const sheet = bundle[href.slice(base.length)];
    if (sheet?.type !== 'asset') return link;
    const css = String(sheet.source);
    // Only a sheet without relative URLs (they would resolve against the page instead of
    // the sheet's folder) that cannot end the element goes in.
    if (RELATIVE_URL.test(css) || /<\/style/i.test(css)) return link;
    return `<style>${css}</style>`;
  });
}

/** A chunk with the chunks it imports, and their style sheets, in load order. */
function withImports(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()) {
  const files: string[] = [];
  if (seen.has(chunk.fileName)) return files;
  seen.add(chunk.fileName);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') files.push(...withImports(bundle, imported, seen));
  }
  files.push(...(chunk.viteMetadata?.importedCss ?? []), chunk.fileName);
  return files;
}

/**
 * Gives every screen a page of its own, `start/NAME.html`: the app's page plus a preload
 * of the screen's code and the browser-sanitizer road as a script, so a start on that
 * screen loads them in parallel with the entry instead of one round trip after it
 * (DOMPurify loads only where a fragment needs it or the browser has no sanitizer). `index.html` becomes the
 * start screen's page. A server that answers `/NAME` with `start/NAME.html` gives every
 * screen the fast start; one that answers `index.html` still works, and the entry then
 * loads the screen's code when it asks for it.
 */
export function screenPages(): Plugin {
  let base = '/';
  return {
    name: 'tolvane-screen-pages',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') throw new Error('No index.html in the build');
      const html = String(page.source);
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
      const chunkOf = (module: string) => {
        const chunk = chunks.find((c) => holdsModule(c, module));
        if (!chunk) throw new Error(`No chunk for ${module}`);
        return chunk;
      };
      const onPage = new Set(
        [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!.slice(base.length)),
      );
      const link = (file: string, script: boolean) =>
        file.endsWith('.css')
          ? `<link rel="stylesheet" crossorigin href="${base}${file}">`
          : script
            ? `<script type="module" crossorigin src="${base}${file}"></script>`
            : `<link rel="modulepreload" crossorigin href="${base}${file}">`;
      const road = withImports(bundle, chunkOf(FAST_ROAD_MODULE));
      const pageFor = (group: OutputChunk) => {
        const files = withImports(bundle, group).filter((f) => !road.includes(f));
        const links = [
          ...files.filter((f) => !onPage.has(f)).map((f) => link(f, false)),
          // Small, and needed by the first reply on most phones: a script of the page.
          ...road.filter((f) => !onPage.has(f)).map((f) => link(f, true)),
        ];
        const source = html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
        return inlineStyleSheets(source, bundle, base);
      };
      for (const [module, names] of Object.entries(SCREEN_GROUPS)) {
        const source = pageFor(chunkOf(module));
        for (const name of names)
          this.emitFile({ type: 'asset', fileName: screenPageFile(name), source });
        if (names.includes(START_SCREEN)) page.source = source;
      }
    },
  };
}
