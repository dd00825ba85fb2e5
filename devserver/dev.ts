import { createServer } from 'vite';
import { startStandIns } from './server';

/** `npm run dev`: the Vite dev server, with the stand-ins behind its proxy (one origin). */
const port = Number(process.env.DEVSERVER_PORT ?? '8787');
const running = await startStandIns({ port, pagesPort: 8788, dist: null });
const vite = await createServer({ mode: 'development' });
await vite.listen();
vite.printUrls();
console.log(`  stand-ins on ${running.url}, web pages on ${running.pagesUrl}`);

const stop = () => {
  void Promise.all([vite.close(), running.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
