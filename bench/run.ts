import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Runs every benchmark in bench/ (files named *.bench.ts exporting `run()`), or those whose
 * names contain one of the words given (`npm run bench -- community`). Each one measures
 * the client's code against a baseline or a goal in the same run and prints the result.
 */
// Client modules import their style sheets; here a style sheet is an empty module.
const styleSheetsAsEmptyModules = `export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(styleSheetsAsEmptyModules)}`);

// The client's modules run here as a release build runs them: no development tools, no
// logging. Set before any bench is loaded, as modules read these when they are evaluated.
Object.assign(globalThis, { __DEV_TOOLS__: false, __RELEASE__: true });

const words = process.argv.slice(2);
const dir = fileURLToPath(new URL('.', import.meta.url));
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.includes(word)))
  .sort();
if (files.length === 0) console.log('No benchmarks yet.');
for (const file of files) {
  const module = (await import(pathToFileURL(`${dir}/${file}`).href)) as {
    run: () => Promise<void>;
  };
  console.log(`\n# ${file}`);
  await module.run();
}
