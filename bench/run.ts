// Runs every bench/*.bench.ts in name order; each prints one line per case.
import { readdirSync } from 'node:fs';

const dir = new URL('./', import.meta.url);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

let failed = false;
for (const file of files) {
  const bench = (await import(new URL(file, dir).href)) as { run?: () => Promise<void> };
  if (typeof bench.run !== 'function') continue;
  try {
    await bench.run();
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
process.exit(failed ? 1 : 0);
