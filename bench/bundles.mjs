// Exports an Expo project for web and Android and measures what a user downloads:
// the web JavaScript gzip-compressed, and the Android (Hermes) bundle as shipped.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

function filesUnder(dir, predicate) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, predicate));
    else if (predicate(path)) out.push(path);
  }
  return out;
}

export function exportProject(projectDir, outDir, platform, env = {}) {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
}

export function webGzipBytes(outDir) {
  return filesUnder(join(outDir, '_expo', 'static', 'js', 'web'), (p) => p.endsWith('.js')).reduce(
    (sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length,
    0,
  );
}

export function androidBytes(outDir) {
  return filesUnder(join(outDir, '_expo', 'static', 'js', 'android'), (p) =>
    /\.(hbc|js)$/.test(p),
  ).reduce((sum, file) => sum + statSync(file).size, 0);
}
