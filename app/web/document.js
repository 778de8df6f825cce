// The web document. web/index.html is its template; public/index.html, the document every
// export and the dev server hand out, is written from it each time the bundler starts
// (metro.config.js), so that what it preloads and declares is what is there: the @font-face
// rules and preloads of the font files in public/fonts, and the bundler's names for the
// pictures it names. Nothing in it is kept up to date by hand.
//
// The font files themselves are made by scripts/web-fonts.mjs, which cuts each face into
// the parts below; both read the parts from here.
//
// CommonJS, because Metro's config reads it.
/* global __dirname */
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const appDir = path.join(__dirname, '..');
const templatePath = path.join(__dirname, 'index.html');
const documentPath = path.join(appDir, 'public', 'index.html');
const fontsDir = path.join(appDir, 'public', 'fonts');

/**
 * The faces the styles draw, as features/shell/fonts.web.ts names them, with the TTF each is cut
 * from; the document preloads them in this order.
 */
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

/**
 * The parts of a face: `basic` is what the screens draw, preloaded and waited for; `latin`
 * (accented names, € and ™) and `extra` (everything else) are fetched by the browser only for
 * a text that has one of their characters.
 */
const partNames = ['basic', 'latin', 'extra'];

const lastCodePoint = 0x10ffff;

/** Which part (an index of partNames) each code point belongs to. */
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

/** Each part's code points as unicode-range items ("U+0000-007F"), in the order of partNames. */
function partRanges() {
  const partOf = partOfEveryCodePoint();
  const hex = (c) => c.toString(16).toUpperCase().padStart(4, '0');
  return partNames.map((_, value) => {
    const items = [];
    for (let c = 0; c <= lastCodePoint; c++) {
      if (partOf[c] !== value) continue;
      let high = c;
      while (high < lastCodePoint && partOf[high + 1] === value) high++;
      items.push(high === c ? `U+${hex(c)}` : `U+${hex(c)}-${hex(high)}`);
      c = high;
    }
    return items;
  });
}

const md5 = (file) => createHash('md5').update(readFileSync(file)).digest('hex');

const remake = 'run node scripts/web-fonts.mjs';

/** The font files of public/fonts, by face: { face, parts: [{ part, name, ranges }] }. */
function fontFiles() {
  const ranges = partRanges();
  const files = new Map();
  for (const name of readdirSync(fontsDir).sort()) {
    const found = /^(.+)\.([a-z]+)\.([0-9a-f]{32})\.woff2$/.exec(name);
    const [, face, part, hash] = found ?? [];
    if (!found || !partNames.includes(part) || !faces.some(([known]) => known === face))
      throw new Error(`public/fonts/${name} is not a part of a face the styles draw (${remake})`);
    // A file changed under its old name would be served from caches that hold the old one.
    if (md5(path.join(fontsDir, name)) !== hash)
      throw new Error(`public/fonts/${name} is not named by its content (${remake})`);
    const key = `${face}.${part}`;
    if (files.has(key))
      throw new Error(`public/fonts has two ${part} parts of ${face}: ${files.get(key)}, ${name}`);
    files.set(key, name);
  }
  return faces.map(([face]) => ({
    face,
    parts: partNames.map((part, i) => {
      const name = files.get(`${face}.${part}`);
      if (!name) throw new Error(`public/fonts has no ${part} part of ${face} (${remake})`);
      return { part, name, ranges: ranges[i] };
    }),
  }));
}

const lines = (depth, list) => list.map((line) => `${' '.repeat(depth)}${line}`).join('\n');

function fontPreloads(faces) {
  return faces
    .map(({ parts }) =>
      lines(4, [
        '<link',
        '  rel="preload"',
        `  href="/fonts/${parts[0].name}"`,
        '  as="font"',
        '  type="font/woff2"',
        '  crossorigin',
        '/>',
      ]),
    )
    .join('\n');
}

function fontFaces(faces) {
  return faces
    .flatMap(({ face, parts }) =>
      parts.map(({ name, ranges }) =>
        lines(6, [
          '@font-face {',
          `  font-family: '${face}';`,
          `  src: url('/fonts/${name}') format('woff2');`,
          `  unicode-range: ${ranges.join(', ')};`,
          '}',
        ]),
      ),
    )
    .join('\n');
}

/** Where a marker of the template stands: it must be there exactly once. */
function replaceOnce(html, marker, content) {
  const at = html.indexOf(marker);
  if (at < 0 || html.indexOf(marker, at + 1) >= 0)
    throw new Error(`web/index.html must hold ${marker} exactly once`);
  return html.slice(0, at) + content + html.slice(at + marker.length);
}

/**
 * A picture of the app named by its file ("/assets/assets/images/icon.png") gets the name the
 * bundler serves it under: the content's MD5 before the extension.
 */
function hashedPictures(html) {
  return html.replace(/\/assets\/([\w./-]+?)\.(png|jpe?g|gif|webp)\b/g, (href, file, ext) => {
    const source = path.join(appDir, `${file}.${ext}`);
    if (!existsSync(source))
      throw new Error(`web/index.html names ${href}: app/${file}.${ext} is not there`);
    return `/assets/${file}.${md5(source)}.${ext}`;
  });
}

/** public/index.html as the template and the files make it. */
function webDocument(template = readFileSync(templatePath, 'utf8')) {
  const faces = fontFiles();
  let html = replaceOnce(template, '    <!-- font preloads -->', fontPreloads(faces));
  html = replaceOnce(html, '      /* font faces */', fontFaces(faces));
  return hashedPictures(html);
}

/** Writes public/index.html when it is not already what it should be; says whether it wrote. */
function writeWebDocument() {
  const html = webDocument();
  if (existsSync(documentPath) && readFileSync(documentPath, 'utf8') === html) return false;
  // Whole or not at all: another build of this checkout may be reading it.
  const partial = `${documentPath}.${process.pid}.partial`;
  writeFileSync(partial, html);
  renameSync(partial, documentPath);
  return true;
}

module.exports = {
  basic,
  documentPath,
  faces,
  fontsDir,
  latin,
  partNames,
  partRanges,
  webDocument,
  writeWebDocument,
};
