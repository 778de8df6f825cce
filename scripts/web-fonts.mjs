// Makes the font files the web document loads (app/public/fonts) and writes the blocks of
// app/public/index.html that preload and declare them. Each face the styles draw is cut from
// its TTF into three WOFF2 files split by unicode-range:
//   basic  what the screens draw: printable ASCII and the few other characters the app's own
//          texts use; the document preloads it and the first screen waits for it
//   latin  the rest of Latin-1 and the common punctuation (accented names, € and ™), fetched
//          by the browser only for a text that has one of them
//   extra  everything else the face has, fetched the same way
// Every code point belongs to exactly one part of a face, and each file is named by the MD5 of
// its content, so a changed file never hides behind a cached one. A changed face list or a new
// character in the app's texts: edit the lists below and run this again (the shell tests say
// when the document and the app's texts disagree).
//
//   node scripts/web-fonts.mjs           write the files and the document's blocks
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
const fontsDir = join(appDir, 'public', 'fonts');
const documentPath = join(appDir, 'public', 'index.html');
const require = createRequire(join(appDir, 'package.json'));
const python = process.env.PYTHON ?? '/usr/bin/python3';

// The faces the styles draw, as features/shell/fonts.web.ts names them, with their TTF.
const faces = [
  ['Urbanist_400Regular', '@expo-google-fonts/urbanist/400Regular/Urbanist_400Regular.ttf'],
  ['Urbanist_500Medium', '@expo-google-fonts/urbanist/500Medium/Urbanist_500Medium.ttf'],
  ['Urbanist_600SemiBold', '@expo-google-fonts/urbanist/600SemiBold/Urbanist_600SemiBold.ttf'],
  ['Urbanist_700Bold', '@expo-google-fonts/urbanist/700Bold/Urbanist_700Bold.ttf'],
  ['DMSans_600SemiBold', '@expo-google-fonts/dm-sans/600SemiBold/DMSans_600SemiBold.ttf'],
];

/** Code points as single values or inclusive [low, high] pairs. */
const basic = [
  [0x0000, 0x007f], // ASCII (the control characters too: a newline must not fetch a part)
  0x00b7, // · between the parts of a line ("Offline · …", a reminder's frequency · amount)
  [0x2013, 0x2014], // – —
  [0x2018, 0x2019], // ‘ ’ (phones type ’ for ')
  [0x201c, 0x201d], // “ ”
  0x2022, // •
  0x2026, // …
  // The rest no face has: claimed here so that a text with one of them does not make the
  // browser fetch another part for nothing before it falls back to a system font.
  0x202f, // the narrow space the browser's own time format puts before AM/PM (chat times)
  0x20a6, // ₦ of every amount
  0x1f44b, // 👋 of the payment toasts
];
// Latin-1 and the punctuation, symbols and spacing letters commonly set with it.
const latin = [
  [0x0000, 0x00ff],
  0x0131,
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  0x02c6,
  0x02da,
  0x02dc,
  [0x2000, 0x206f],
  0x20ac,
  0x2122,
  0x2191,
  0x2193,
  0x2212,
  0x2215,
  0xfeff,
  0xfffd,
];

const lastCodePoint = 0x10ffff;

/** Which part (0 basic, 1 latin, 2 extra) each code point belongs to. */
function partOfEveryCodePoint() {
  const part = new Uint8Array(lastCodePoint + 1).fill(2);
  const mark = (list, value) => {
    for (const item of list) {
      const [low, high] = Array.isArray(item) ? item : [item, item];
      for (let c = low; c <= high; c++) if (part[c] > value) part[c] = value;
    }
  };
  mark(latin, 1);
  mark(basic, 0);
  return part;
}

/** The code points of one part as unicode-range items ("U+0000-007F"). */
function rangesOf(partOf, value) {
  const items = [];
  const hex = (c) => c.toString(16).toUpperCase().padStart(4, '0');
  for (let c = 0; c <= lastCodePoint; c++) {
    if (partOf[c] !== value) continue;
    let high = c;
    while (high < lastCodePoint && partOf[high + 1] === value) high++;
    items.push(high === c ? `U+${hex(c)}` : `U+${hex(c)}-${hex(high)}`);
    c = high;
  }
  return items;
}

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

const partNames = ['basic', 'latin', 'extra'];

/** Every file of every face, made in a scratch folder and checked against its TTF. */
function makeFiles(scratch) {
  const partOf = partOfEveryCodePoint();
  const ranges = partNames.map((_, i) => rangesOf(partOf, i));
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

const indent = (depth, text) => `${' '.repeat(depth)}${text}`;

function preloadBlock(made) {
  return made
    .map(({ parts }) =>
      [
        '<link',
        `  rel="preload"`,
        `  href="/fonts/${parts[0].name}"`,
        '  as="font"',
        '  type="font/woff2"',
        '  crossorigin',
        '/>',
      ]
        .map((line) => indent(4, line))
        .join('\n'),
    )
    .join('\n');
}

function styleBlock(made) {
  const rules = made.flatMap(({ face, parts }) =>
    parts.map(({ name, ranges }) =>
      [
        '@font-face {',
        `  font-family: '${face}';`,
        `  src: url('/fonts/${name}') format('woff2');`,
        `  unicode-range: ${ranges.join(', ')};`,
        '}',
      ]
        .map((line) => indent(6, line))
        .join('\n'),
    ),
  );
  return `<style id="app-fonts">\n${rules.join('\n')}\n    </style>`;
}

const fontPreloads = /( *<link\s+rel="preload"\s[^>]*\bas="font"[^>]*>\n)+/;
const fontStyle = /<style id="app-fonts">[\s\S]*?<\/style>/;

async function writeDocument(html, made) {
  if (!fontPreloads.test(html) || !fontStyle.test(html))
    throw new Error(`${documentPath}: no font preloads or no <style id="app-fonts"> to replace`);
  const next = html
    .replace(fontPreloads, `${preloadBlock(made)}\n`)
    .replace(fontStyle, styleBlock(made));
  const prettier = await import('prettier');
  const config = await prettier.resolveConfig(documentPath);
  return prettier.format(next, { ...config, filepath: documentPath });
}

const check = process.argv.includes('--check');
const scratch = mkdtempSync(join(tmpdir(), 'web-fonts-'));
try {
  const made = makeFiles(scratch);
  const html = readFileSync(documentPath, 'utf8');
  const nextHtml = await writeDocument(html, made);
  const wanted = new Map(made.flatMap(({ parts }) => parts.map((p) => [p.name, p.data])));
  const present = readdirSync(fontsDir).filter((name) => name.endsWith('.woff2'));
  const stale = present.filter((name) => !wanted.has(name));
  const missing = [...wanted.keys()].filter((name) => !present.includes(name));
  if (check) {
    const wrong = [
      ...missing.map((name) => `missing ${name}`),
      ...stale.map((name) => `not made by this script: ${name}`),
      ...(nextHtml === html ? [] : ['index.html: the font blocks differ']),
    ];
    if (wrong.length) {
      console.error(wrong.join('\n'));
      process.exitCode = 1;
    } else console.log('app/public/fonts and index.html are up to date');
  } else {
    for (const name of stale) unlinkSync(join(fontsDir, name));
    for (const name of missing) writeFileSync(join(fontsDir, name), wanted.get(name));
    writeFileSync(documentPath, nextHtml);
    for (const { face, parts } of made)
      console.log(face, parts.map((p) => `${p.part} ${p.data.length} B`).join(', '));
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
