// Which sources a bundle's bytes come from, read from its source map: every generated segment
// counts towards the source it maps to, up to the next segment. Sources are grouped by package
// (node_modules/<name>) or, for the project's own code, by top folder, so the heavy parts of a
// bundle show at a glance.
import { readFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { gzipSync } from 'node:zlib';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...alphabet].map((char, value) => [char, value]));

/** The Base64 VLQ numbers of one mapping segment. */
export function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const bits = digit.get(char);
    if (bits === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (bits & 31) << shift;
    if (bits & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  if (shift !== 0) throw new Error(`unfinished source map segment: ${text}`);
  return values;
}

/**
 * The generated text of `code` per source index of `mappings`, as lists of pieces; text mapped
 * to nothing goes to -1.
 */
export function textPerSource(code, mappings) {
  const lines = code.split('\n');
  const mapped = mappings.split(';');
  const totals = new Map();
  const add = (source, text) => {
    if (!text) return;
    const pieces = totals.get(source);
    if (pieces) pieces.push(text);
    else totals.set(source, [text]);
  };
  let source = 0;
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i];
    // Line breaks belong to nothing; each segment runs to the next or to the end of its line.
    const segments = (mapped[i] ?? '').split(',').filter(Boolean);
    let column = 0;
    let start = 0;
    let owner = -1;
    for (const segment of segments) {
      const values = decodeSegment(segment);
      column += values[0];
      add(owner, line.slice(start, column));
      start = column;
      if (values.length >= 4) {
        source += values[1];
        owner = source;
      } else owner = -1;
    }
    add(owner, line.slice(start));
  }
  return totals;
}

/** The group a source path belongs to: its package, else the project folder it sits in. */
export function groupOf(path) {
  const packages = path.split('node_modules/');
  if (packages.length > 1) {
    const rest = packages[packages.length - 1].split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const own = path.replace(/^(\.\.\/|\.\/|\/)+/, '').split('/');
  return own.length > 1 ? `(own) ${own[0]}/` : `(own) ${own[0]}`;
}

/**
 * Per group of a bundle (its map beside it): the bytes and, as an estimate of what the group
 * adds to the compressed bundle, the gzip size of its text compressed on its own. Largest first.
 */
export function breakdown(bundleFile, group = groupOf, mapFile = `${bundleFile}.map`) {
  const code = readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const groups = new Map();
  for (const [index, pieces] of textPerSource(code, map.mappings)) {
    const name =
      index < 0 ? (group === groupOf ? '(unmapped)' : undefined) : group(map.sources[index] ?? '?');
    if (name === undefined) continue;
    const list = groups.get(name);
    if (list) list.push(...pieces);
    else groups.set(name, [...pieces]);
  }
  return [...groups]
    .map(([name, pieces]) => {
      const text = pieces.join('');
      return { name, bytes: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  // node bench/lib/breakdown.mjs BUNDLE [ROWS] [PACKAGE]: by package, or inside one package
  const [bundle, top = '40', inside] = process.argv.slice(2);
  // Inside one package (`axios`) or one folder of the project's own code (`app/`), by file.
  const group = inside
    ? (path) => {
        const packaged = path.lastIndexOf(`node_modules/${inside}/`);
        if (packaged >= 0) return path.slice(packaged + inside.length + 14);
        if (path.includes('node_modules/')) return undefined;
        const own = path.replace(/^(\.\.\/|\.\/|\/)+/, '');
        return own.startsWith(inside) ? own.slice(inside.length) : undefined;
      }
    : groupOf;
  const rows = breakdown(bundle, group);
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`.padStart(10);
  for (const row of rows.slice(0, Number(top)))
    console.log(`${kb(row.bytes)} ${kb(row.gzip)} gzip  ${row.name}`);
  const sum = (key) => rows.reduce((total, row) => total + row[key], 0);
  console.log(`${kb(sum('bytes'))} ${kb(sum('gzip'))} gzip  (total; gzip of each group alone)`);
}
