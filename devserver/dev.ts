import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import { chosenPort, fail, takenPortMessage, type ChosenPort } from './core/ports';
import { servedSettings, SETTINGS_PATH, startStandIns } from './server';

/**
 * `npm run dev`: the Vite dev server on PORT, with the stand-ins behind its proxy (one
 * origin; they take a free port of their own unless DEVSERVER_PORT names one), and the web
 * pages on PAGES_PORT.
 */
const COMMAND = 'npm run dev';
const host = process.env.HOST ?? '127.0.0.1';

let client: ChosenPort;
let pages: ChosenPort;
let standIns: ChosenPort;
try {
  client = chosenPort('PORT', process.env.PORT ?? '8787', 'the client');
  pages = chosenPort('PAGES_PORT', process.env.PAGES_PORT ?? '8788', 'the web pages');
  standIns = chosenPort('DEVSERVER_PORT', process.env.DEVSERVER_PORT ?? '0', 'the stand-ins');
} catch (error) {
  fail((error as Error).message);
}
const taken = await takenPortMessage([client, pages, standIns], host, COMMAND);
if (taken !== null) fail(taken);

const running = await startStandIns({
  port: standIns.port,
  pagesPort: pages.port,
  host,
  dist: null,
  clientOrigin: `http://${host}:${client.port}`,
});

/** The settings name the pages origin, which follows PAGES_PORT. */
function settingsForPages(pagesUrl: string): Plugin {
  const file = fileURLToPath(new URL(`../public/${SETTINGS_PATH}`, import.meta.url));
  return {
    name: 'vesk:dev-settings',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        if (request.url?.split('?')[0] !== `/${SETTINGS_PATH}`) return next();
        response.setHeader('content-type', 'application/json; charset=utf-8');
        response.setHeader('cache-control', 'no-cache');
        response.end(servedSettings(file, pagesUrl));
      });
    },
  };
}

const vite = await createServer({
  mode: 'development',
  plugins: [settingsForPages(running.pagesUrl)],
  server: {
    host,
    port: client.port,
    strictPort: true,
    proxy: {
      '/svc': { target: running.url },
      '/__control': { target: running.url },
    },
  },
});
await vite.listen();
vite.printUrls();
console.log(`  stand-ins on ${running.url}, web pages on ${running.pagesUrl}`);

const stop = () => {
  void Promise.all([vite.close(), running.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
