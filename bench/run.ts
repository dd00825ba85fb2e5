import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Runs every benchmark in bench/ (files named *.bench.ts exporting `run()`). Each one
 * measures the client's code against a baseline in the same run and prints the ratio.
 */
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
