// Where the real-world feeds used as test data are: a "shared/feeds" folder beside the
// repository or above it (a worktree sits one level deeper than the main checkout).
import fs from 'node:fs';
import path from 'node:path';

export function sharedFeedsDir(): string {
  let dir = path.resolve(import.meta.dirname, '../..');
  for (;;) {
    const candidate = path.join(dir, 'shared', 'feeds');
    if (fs.existsSync(path.join(candidate, 'EXPECTED.tsv'))) return candidate;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error('No shared/feeds folder beside or above the repository');
    dir = parent;
  }
}
