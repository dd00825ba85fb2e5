import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Runs every benchmark in bench/ (files named *.bench.ts exporting `run()`). Each one
 * measures the client's code against a baseline in the same run and prints the ratio.
 */
// Client modules import their style sheets; here a style sheet is an empty module.
const styleSheetsAsEmptyModules = `export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(styleSheetsAsEmptyModules)}`);

const dir = fileURLToPath(new URL('.', import.meta.url));
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
if (files.length === 0) console.log('No benchmarks yet.');
for (const file of files) {
  const module = (await import(pathToFileURL(`${dir}/${file}`).href)) as {
    run: () => Promise<void>;
  };
  console.log(`\n# ${file}`);
  await module.run();
}
