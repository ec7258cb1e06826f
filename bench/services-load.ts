// The load of the services benchmark, in a process of its own so that building and sending the
// requests does not delay the probes: `tsx bench/services-load.ts <base> <uploads|logins> <count>`
// sends that many requests at once and prints their statuses as JSON.
import { processedCardJpeg, randomLevels, uploadForm } from '../server/test-support';

const [base, kind, countText] = process.argv.slice(2);
const count = Math.min(1000, Number(countText));

function body(i: number): FormData {
  if (kind === 'uploads') {
    const image = processedCardJpeg(randomLevels(i), { seed: i });
    return uploadForm({ stripId: String(500000000000 + i), userId: '7', image });
  }
  const form = new FormData();
  form.append('email', 'demo@kelvaprim.test');
  form.append('password', 'not the password');
  return form;
}

const path = kind === 'uploads' ? '/api/v1/img2result_level' : '/services/dorvcps/getinfo';
const bodies = Array.from({ length: count }, (_, i) => body(i));
// Ready: the probes start now.
process.stdout.write('ready\n');
await new Promise((resolve) => process.stdin.once('data', resolve));
const statuses = await Promise.all(
  bodies.map((form) =>
    fetch(`${base}${path}`, { method: 'POST', body: form }).then(
      async (r) => (await r.arrayBuffer(), r.status),
      () => 0,
    ),
  ),
);
process.stdout.write(`${JSON.stringify(statuses)}\n`);
process.exit(0);
