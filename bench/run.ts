// Runs the benchmarks: every bench/*.bench.ts module's exported `run()`, in file-name order.
// `npm run bench -- sse` runs only the modules whose file name contains "sse".
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export interface BenchModule {
  /** Prints its own results; may be async. */
  run(): unknown;
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((file) => file.endsWith('.bench.ts'))
    .filter((file) => filters.length === 0 || filters.some((f) => file.includes(f)))
    .sort();
  if (files.length === 0) {
    console.log(filters.length ? `no benchmark matches ${filters.join(', ')}` : 'no benchmarks');
    return;
  }
  for (const file of files) {
    console.log(`\n== ${file}`);
    const mod = (await import(join(__dirname, file))) as Partial<BenchModule>;
    if (typeof mod.run !== 'function') {
      console.log('   (no run() export, skipped)');
      continue;
    }
    await mod.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
