// Prints, per package, what the app's bundles for one platform hold beside the empty app's:
// bytes and the gzip estimate of each (bench/lib/breakdown.mjs), largest difference first, every
// file of the platform's bundle counted.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { breakdown } from './breakdown.mjs';

function groups(exportDir, platform) {
  const dir = join(exportDir, '_expo', 'static', 'js', platform);
  const totals = new Map();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    for (const row of breakdown(join(dir, file))) {
      const sum = totals.get(row.name) ?? { bytes: 0, gzip: 0 };
      totals.set(row.name, { bytes: sum.bytes + row.bytes, gzip: sum.gzip + row.gzip });
    }
  }
  return totals;
}

export function printBreakdown(appDir, emptyDir, platform, rows = 25) {
  const app = groups(appDir, platform);
  const empty = groups(emptyDir, platform);
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  const table = [...app]
    .map(([name, ours]) => {
      const theirs = empty.get(name) ?? { bytes: 0, gzip: 0 };
      return { name, ours, extra: ours.bytes - theirs.bytes, extraGzip: ours.gzip - theirs.gzip };
    })
    .sort((a, b) => b.extra - a.extra)
    .slice(0, rows)
    .map(({ name, ours, extra, extraGzip }) => ({
      package: name,
      app: kb(ours.bytes),
      'beyond the empty app': kb(extra),
      'beyond, gzip (estimate)': kb(extraGzip),
    }));
  console.log(`› ${platform}: what the app's JavaScript holds beyond the empty app's`);
  console.table(table);
}
