import { parseArgs } from 'node:util';
import { startStandIns } from './server';

/**
 * `npm start`: serves the built client and every back-end stand-in on one port, and the
 * publisher's web pages on a second one.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    'pages-port': { type: 'string', default: process.env.PAGES_PORT ?? '8788' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    dist: { type: 'string', default: 'dist-standalone' },
    quiet: { type: 'boolean', default: false },
  },
});

const running = await startStandIns({
  port: Number(values.port),
  pagesPort: Number(values['pages-port']),
  host: values.host,
  dist: values.dist,
  quiet: values.quiet,
});

console.log('');
console.log(`  Vesk client and stand-ins:  ${running.url}/`);
console.log(`  Web pages (second origin):  ${running.pagesUrl}/`);
console.log(`  Control route:              ${running.url}/__control/requests`);
console.log('');
console.log(`  Open ${running.url}/ in a browser (a phone-sized window works best).`);

const stop = () => {
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
