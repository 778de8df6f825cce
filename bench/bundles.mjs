// Exports an Expo project for web and Android and measures what a user downloads: the web
// JavaScript gzip-compressed (as the server's precompressed copies), and the Android (Hermes)
// bundle as shipped.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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

export function exportProject(
  projectDir,
  outDir,
  platform,
  { env = {}, sourceMaps = false, bytecode = true } = {},
) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  if (!bytecode) args.push('--no-bytecode');
  execFileSync('npx', args, {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
  });
}

/** A file's gzip size: its precompressed copy where the export has one, else compressed here. */
export function gzipBytes(file) {
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The web export's JavaScript files (paths inside the export, as the browser asks for them). */
export function webScripts(outDir) {
  return filesUnder(join(outDir, '_expo', 'static', 'js', 'web'), (p) => p.endsWith('.js')).map(
    (file) => file.slice(outDir.length),
  );
}

/** Gzip bytes of the given export paths (e.g. the scripts a page fetched). */
export function webGzipBytes(outDir, paths = webScripts(outDir)) {
  return paths.reduce((sum, path) => sum + gzipBytes(join(outDir, path)), 0);
}

export function androidBytes(outDir) {
  return filesUnder(join(outDir, '_expo', 'static', 'js', 'android'), (p) =>
    /\.(hbc|js)$/.test(p),
  ).reduce((sum, file) => sum + statSync(file).size, 0);
}
