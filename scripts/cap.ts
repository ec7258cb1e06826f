// Runs the Capacitor CLI on the Node 22 of tools/node22 (the CLI needs it; everything else stays on the
// project's Node): `tsx scripts/cap.ts sync`, `tsx scripts/cap.ts open android`, …
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const node22 = `${root}tools/node22/node_modules/node/bin/node`;
const cli = `${root}node_modules/@capacitor/cli/bin/capacitor`;

if (!existsSync(node22)) {
  console.error(`No Node 22 at ${node22}: run "npm ci" (its postinstall installs tools/node22).`);
  process.exit(1);
}
const run = spawnSync(node22, [cli, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  // No prompts: the sync runs unattended in CI.
  env: { ...process.env, CI: process.env.CI ?? 'true' },
});
process.exit(run.status ?? 1);
