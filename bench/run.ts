// `npm run bench [filter]`: runs every bench/*.bench.ts and prints each figure with its baseline ratio.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type BenchCase, formatResult, runCase } from './harness';

const dir = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';

// Files run one after another, so sorting fixes the order of the printout.
for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  const mod = (await import(pathToFileURL(`${dir}/${file}`).href)) as {
    cases?: BenchCase[];
    report?: () => Promise<string[]>;
  };
  // A report is chosen by file name alone, while a case also matches by its own name: "tcp_probe"
  // picks the lines case but skips that file's report.
  if (mod.report && file.includes(filter)) {
    for (const line of await mod.report()) console.log(line);
  }
  for (const c of mod.cases ?? []) {
    if (filter && !c.name.includes(filter) && !file.includes(filter)) continue;
    console.log(formatResult(await runCase(c)));
  }
}
