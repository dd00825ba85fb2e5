import path from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import { chosenPort, fail, takenPortMessage, type ChosenPort } from './core/ports';
import { startStandIns } from './server';

/**
 * `npm start`: serves the built client and every back-end stand-in on one port, and the
 * publisher's web pages on a second one. With `--build` it first builds the client quietly,
 * once it knows both ports are free.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    'pages-port': { type: 'string', default: process.env.PAGES_PORT ?? '8788' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    dist: { type: 'string', default: 'dist-standalone' },
    build: { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
  },
});
const COMMAND = 'npm start';

let client: ChosenPort;
let pages: ChosenPort;
try {
  client = chosenPort('PORT', values.port, 'the client and the stand-ins');
  pages = chosenPort('PAGES_PORT', values['pages-port'], 'the web pages');
} catch (error) {
  fail((error as Error).message);
}
const ports = [client, pages];

const taken = await takenPortMessage(ports, values.host, COMMAND);
if (taken !== null) fail(taken);

if (values.build) {
  console.log('Building the client…');
  try {
    // Errors only: the asset table and the bundler's notes are for `npm run build`.
    await build({ mode: 'standalone', logLevel: 'error', build: { outDir: values.dist } });
  } catch {
    fail('The build failed (see above).');
  }
}

let running;
try {
  running = await startStandIns({
    port: client.port,
    pagesPort: pages.port,
    host: values.host,
    dist: path.resolve(values.dist),
    quiet: values.quiet,
  });
} catch (error) {
  // Something took a port while the client was being built.
  const lost = ports.find((chosen) => chosen.port === (error as { port?: number }).port);
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || !lost) throw error;
  fail((await takenPortMessage(ports, values.host, COMMAND, lost))!);
}

console.log('');
console.log(`  Web pages (second origin):  ${running.pagesUrl}/`);
console.log(`  Control route:              ${running.url}/__control/requests`);
console.log('');
console.log('  Open the client in a browser (a phone-sized window works best):');
console.log(`  ${running.url}/`);

const stop = () => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
