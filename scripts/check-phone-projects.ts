// Syncs the phone projects and checks that the committed android/ and ios/ projects are exactly what the
// sync leaves, so a plugin added or removed without syncing (or a hand edit the sync would undo) fails
// CI. The web build inside them is not committed, so the development keys serve for it here.
import { execFileSync } from 'node:child_process';
import { DEVELOPMENT_KEYS_OPT_IN } from './release-keys';

execFileSync('npm', ['run', 'cap:sync'], {
  stdio: 'inherit',
  env: { ...process.env, [DEVELOPMENT_KEYS_OPT_IN]: '1' },
});
const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' });
if (changed.trim() !== '') {
  console.error('The phone projects differ from what "npm run cap:sync" makes; sync and commit them:');
  console.error(changed);
  console.error(execFileSync('git', ['diff', '--stat', '--', 'android', 'ios'], { encoding: 'utf8' }));
  process.exit(1);
}
console.log('Phone projects match their sync.');
