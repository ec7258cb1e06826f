// After `cap sync`: the committed android/ and ios/ projects must be exactly what the sync leaves, so a
// plugin added or removed without syncing (or a hand edit the sync would undo) fails CI.
import { execFileSync } from 'node:child_process';

const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' });
if (changed.trim() !== '') {
  console.error('The phone projects differ from what "npm run cap:sync" makes; sync and commit them:');
  console.error(changed);
  console.error(execFileSync('git', ['diff', '--stat', '--', 'android', 'ios'], { encoding: 'utf8' }));
  process.exit(1);
}
console.log('Phone projects match their sync.');
