// The checks that keep the tree in shape, each run to its end so one run shows every
// finding: ESLint (types, React's hook rules, the direction of imports, no cycles), the
// Prettier format check and knip's dead-code check. Exits non-zero when any reports,
// naming which.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const CHECKS = [
  { name: 'eslint', bin: 'node_modules/eslint/bin/eslint.js', args: ['--max-warnings=0', '.'] },
  { name: 'prettier', bin: 'node_modules/prettier/bin/prettier.cjs', args: ['--check', '--log-level=warn', '.'] },
  { name: 'knip', bin: 'node_modules/knip/bin/knip.js', args: ['--no-progress'] },
];

const failed = [];
for (const check of CHECKS) {
  console.log(`\n> ${check.name}`);
  const r = spawnSync(process.execPath, [path.resolve(check.bin), ...check.args], { stdio: 'inherit' });
  if (r.status !== 0) failed.push(check.name);
}

if (failed.length > 0) {
  console.log(`\nlint: ${failed.join(', ')} reported findings (see above).`);
  process.exit(1);
}
console.log('\nlint: eslint, prettier and knip are clean.');
