// `npm run bench [-- name ...]`: runs bench/<name>.bench.ts (all of them when no name is given).
import { readdirSync } from 'node:fs';
import { machineLoad } from './stats';

const dir = new URL('./', import.meta.url).pathname;
const available = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace(/\.bench\.ts$/, ''))
  .sort();
// Short names for benchmarks whose file is named after the whole library they measure.
const aliases: Record<string, string> = { aruco: 'analysis' };
const wanted = process.argv
  .slice(2)
  .filter((a) => a !== '--')
  .map((a) => aliases[a] ?? a);
const unknown = wanted.filter((w) => !available.includes(w));
if (unknown.length > 0) {
  console.error(`unknown benchmark ${unknown.join(', ')}; available: ${available.join(', ')}`);
  process.exit(2);
}
for (const name of wanted.length > 0 ? wanted : available) {
  console.log(`== ${name} (${machineLoad()})`);
  const mod = (await import(`./${name}.bench.ts`)) as { default: () => Promise<void> };
  await mod.default();
  console.log(`   done (${machineLoad()})`);
}
