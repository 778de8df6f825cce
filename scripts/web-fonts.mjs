// Makes the font files the web document loads (app/public/fonts). Each face the styles draw is
// cut from its TTF into three WOFF2 files split by unicode-range:
//   basic  what the screens draw: printable ASCII and the few other characters the app's own
//          texts use; the document preloads it and the first screen waits for it
//   latin  the rest of Latin-1 and the common punctuation (accented names, € and ™), fetched
//          by the browser only for a text that has one of them
//   extra  everything else the face has, fetched the same way
// Every code point belongs to exactly one part of a face, and each file is named by the MD5 of
// its content, so a changed file never hides behind a cached one. The parts' code points are
// listed in app/web/document.js, which writes the document's preloads and @font-face rules
// from the files here at every build. A changed face list or a new character in the app's
// texts: edit the lists and run this again (the shell tests say when the document and the
// app's texts disagree).
//
//   node scripts/web-fonts.mjs           write the files
//   node scripts/web-fonts.mjs --check   only say whether they are what it would write
//
// Needs fontTools with brotli for the given Python (PYTHON, default /usr/bin/python3).
// On Debian or Ubuntu: `apt-get install python3-fonttools python3-brotli`; elsewhere
// `pip install fonttools brotli`. The output depends on the fontTools version only slightly
// (bytes, not glyphs): --check after another version may ask for a rewrite.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const require = createRequire(join(appDir, 'package.json'));
const { faces, fontsDir, partNames, partRanges } = require('./web/document.js');
const python = process.env.PYTHON ?? '/usr/bin/python3';

// Kept whole: every layout feature (a style may turn one on), hinting and the names.
const subsetOptions = ['--layout-features=*', '--flavor=woff2'];

// Reads each part back and compares it with the TTF: every code point the TTF maps must be
// mapped by the part that claims it, to a glyph with the same outline and advance.
const verifier = String.raw`
import json, sys
from fontTools.ttLib import TTFont
from fontTools.pens.recordingPen import DecomposingRecordingPen
job = json.load(sys.stdin)
def drawn(font, name):
    pen = DecomposingRecordingPen(font.getGlyphSet())
    font.getGlyphSet()[name].draw(pen)
    return pen.value, font['hmtx'][name][0]
source = TTFont(job['ttf'])
parts = [TTFont(p) for p in job['parts']]
maps = [p.getBestCmap() for p in parts]
problems = []
def part_of(code):
    return next((i for i, pairs in enumerate(job['ranges']) if any(lo <= code <= hi for lo, hi in pairs)), None)
for code, name in source.getBestCmap().items():
    i = part_of(code)
    if i is None or code not in maps[i]:
        problems.append('U+%04X missing from part %s' % (code, i))
    elif drawn(source, name) != drawn(parts[i], maps[i][code]):
        problems.append('U+%04X drawn differently' % code)
for i, cmap in enumerate(maps):
    problems += ['U+%04X outside part %d' % (code, i) for code in cmap if part_of(code) != i]
print(json.dumps(problems[:20]))
`;

function subset(ttf, ranges, output) {
  execFileSync(python, [
    '-m',
    'fontTools.subset',
    ttf,
    `--unicodes=${ranges.join(',')}`,
    ...subsetOptions,
    `--output-file=${output}`,
  ]);
}

function verify(ttf, parts) {
  const toPairs = (items) =>
    items.map((item) => {
      const [low, high = low] = item.slice(2).split('-');
      return [parseInt(low, 16), parseInt(high, 16)];
    });
  const job = { ttf, parts: parts.map((p) => p.path), ranges: parts.map((p) => toPairs(p.ranges)) };
  const problems = JSON.parse(
    execFileSync(python, ['-c', verifier], { input: JSON.stringify(job) }).toString(),
  );
  if (problems.length) throw new Error(`${ttf}: ${problems.join('; ')}`);
}

/** Every file of every face, made in a scratch folder and checked against its TTF. */
function makeFiles(scratch) {
  const ranges = partRanges();
  return faces.map(([face, file]) => {
    const ttf = require.resolve(file);
    const parts = partNames.map((part, i) => {
      const path = join(scratch, `${face}.${part}.woff2`);
      subset(ttf, ranges[i], path);
      const data = readFileSync(path);
      const hash = createHash('md5').update(data).digest('hex');
      return { part, path, data, ranges: ranges[i], name: `${face}.${part}.${hash}.woff2` };
    });
    verify(ttf, parts);
    return { face, parts };
  });
}

const check = process.argv.includes('--check');
const scratch = mkdtempSync(join(tmpdir(), 'web-fonts-'));
try {
  const made = makeFiles(scratch);
  const wanted = new Map(made.flatMap(({ parts }) => parts.map((p) => [p.name, p.data])));
  const present = readdirSync(fontsDir).filter((name) => name.endsWith('.woff2'));
  const stale = present.filter((name) => !wanted.has(name));
  const missing = [...wanted.keys()].filter((name) => !present.includes(name));
  if (check) {
    const wrong = [
      ...missing.map((name) => `missing ${name}`),
      ...stale.map((name) => `not made by this script: ${name}`),
    ];
    if (wrong.length) {
      console.error(wrong.join('\n'));
      process.exitCode = 1;
    } else console.log('app/public/fonts is up to date');
  } else {
    for (const name of stale) unlinkSync(join(fontsDir, name));
    for (const name of missing) writeFileSync(join(fontsDir, name), wanted.get(name));
    for (const { face, parts } of made)
      console.log(face, parts.map((p) => `${p.part} ${p.data.length} B`).join(', '));
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
