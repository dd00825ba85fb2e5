import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { transformWithOxc, type Plugin } from 'vite';

/** Where the client serves the page shim; the publisher's pages load it from there. */
export const PAGE_SHIM_FILE = 'vantor_bridge.js';

const SOURCE = fileURLToPath(new URL('../src/platform/webview/page_shim.ts', import.meta.url));

/**
 * The page shim as a plain script: its module (which imports nothing) with the export
 * dropped, run at once on the page's window.
 */
export async function pageShimScript(): Promise<string> {
  const source = await readFile(SOURCE, 'utf8');
  const { code } = await transformWithOxc(source, SOURCE, { lang: 'ts' });
  const body = code.replace(/^export function installPageShim\b/m, 'function installPageShim');
  if (body === code) throw new Error(`${SOURCE} no longer exports installPageShim`);
  return `(function () {\n${body}\ninstallPageShim(window);\n})();\n`;
}

/** Serves the shim at "/vantor_bridge.js" in development and writes it beside the build. */
export function pageShim(): Plugin {
  return {
    name: 'vesk:page-shim',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `/${PAGE_SHIM_FILE}`) {
          next();
          return;
        }
        pageShimScript().then(
          (script) => {
            response.setHeader('content-type', 'text/javascript; charset=utf-8');
            response.setHeader('cache-control', 'no-cache');
            response.end(script);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      this.addWatchFile(SOURCE);
      this.emitFile({ type: 'asset', fileName: PAGE_SHIM_FILE, source: await pageShimScript() });
    },
  };
}
