import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

import { getFontFamily } from '@/ui/fonts';
import { webDocument } from '@/web/document';

import { appFonts } from './appFonts';
import { loadWebFaces, webFaces, webFacesLoaded } from './fonts.web';

const appRoot = join(__dirname, '..', '..');
const publicDir = join(appRoot, 'public');
// The document as a build writes it from its template and the font files.
const documentHtml = webDocument();

type Part = { src: string; ranges: [number, number][] };

/** A unicode-range value ("U+0000-00FF, U+0131") as inclusive code point ranges. */
function codePointRanges(value: string): [number, number][] {
  return value.split(',').map((item) => {
    const found = /^U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?$/i.exec(item.trim());
    if (!found) throw new Error(`not a code point range: ${item}`);
    const low = parseInt(found[1], 16);
    return [low, found[2] ? parseInt(found[2], 16) : low];
  });
}

const covers = (part: Part, codePoint: number) =>
  part.ranges.some(([low, high]) => low <= codePoint && codePoint <= high);

/** The faces the web document declares: family → its parts (the file and the code points). */
function declaredFaces(html: string): Map<string, Part[]> {
  const faces = new Map<string, Part[]>();
  for (const [, body] of html.matchAll(/@font-face\s*{([^}]*)}/g)) {
    const family = /font-family:\s*(['"])(.+?)\1/.exec(body)?.[2];
    const src = /src:\s*url\((['"])(.+?)\1\)/.exec(body)?.[2];
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1];
    if (!family || !src) throw new Error(`an @font-face without a family or a src: ${body}`);
    const part = { src, ranges: range ? codePointRanges(range) : [[0, 0x10ffff]] } as Part;
    faces.set(family, [...(faces.get(family) ?? []), part]);
  }
  return faces;
}

// What every screen draws: the printable ASCII letters, digits and punctuation.
const asciiText = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => 0x20 + i);

/** The <link rel="preload"> tags of the document, as attribute maps. */
function preloads(html: string): Record<string, string>[] {
  return [...html.matchAll(/<link\s+rel="preload"([^>]*)>/g)].map(([, attributes]) => {
    const found: Record<string, string> = {};
    for (const [, name, value] of attributes.matchAll(/([a-z]+)(?:="([^"]*)")?/g))
      found[name] = value ?? '';
    return found;
  });
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return ['node_modules', 'test', 'integration', 'dist', 'public', 'assets'].includes(
        entry.name,
      )
        ? []
        : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every face a style names through getFontFamily with literal arguments. */
function facesNamedByStyles(): Set<string> {
  const named = new Set<string>();
  // ui/fonts.ts defines it (its comments name calls that are not styles).
  for (const file of sourceFiles(appRoot).filter((f) => !f.endsWith(join('ui', 'fonts.ts')))) {
    const text = readFileSync(file, 'utf8');
    for (const [call, args] of text.matchAll(/getFontFamily\(([^)]*)\)/g)) {
      const literals = args
        .split(',')
        .map((arg) => arg.trim())
        .filter(Boolean);
      if (!literals.every((arg) => /^(['"]).*\1$|^\d+$/.test(arg)))
        throw new Error(`${relative(appRoot, file)}: ${call} names its face by a variable`);
      const [family, weight] = literals.map((arg) => arg.replace(/^['"]|['"]$/g, ''));
      named.add(getFontFamily(family, weight));
    }
  }
  return named;
}

/** The characters of a source file's own texts: its strings, templates and JSX text, not its comments. */
function textCharacters(file: string): Set<number> {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found = new Set<number>();
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node))
      for (const char of node.text) found.add(char.codePointAt(0)!);
    node.forEachChild(visit);
  };
  visit(source);
  return found;
}

/** Every character beyond ASCII that the app's own texts write, with a file that writes it. */
function appTextCharacters(): Map<number, string> {
  const found = new Map<number, string>();
  for (const file of sourceFiles(appRoot))
    for (const char of textCharacters(file))
      if (char > 0x7e && !found.has(char)) found.set(char, relative(appRoot, file));
  return found;
}

describe('the font faces of the web document', () => {
  const declared = declaredFaces(documentHtml);

  it('declares exactly the faces the app waits for, each part from its own file named by its hash', () => {
    expect([...declared.keys()].sort()).toEqual([...webFaces].sort());
    for (const [face, parts] of declared) {
      for (const { src } of parts) {
        const file = join(publicDir, src);
        expect({ src, exists: existsSync(file) }).toEqual({ src, exists: true });
        const hash = createHash('md5').update(readFileSync(file)).digest('hex');
        // A file whose content changed under its old name would be served from stale caches.
        expect(src).toMatch(new RegExp(`^/fonts/${face}\\.[a-z]+\\.${hash}\\.woff2$`));
      }
    }
  });

  it("puts each of a face's code points in exactly one of its parts", () => {
    const hex = (codePoint: number) => codePoint.toString(16).toUpperCase().padStart(4, '0');
    for (const [face, parts] of declared) {
      // Where two parts claim a code point the browser draws it from the later one, which may
      // not hold it; one that no part claims is drawn in the system font though the face has it.
      const claimed = parts.flatMap((part) => part.ranges).sort((a, b) => a[0] - b[0]);
      const faults: string[] = [];
      let next = 0;
      for (const [low, high] of claimed) {
        if (low > next) faults.push(`U+${hex(next)}-${hex(low - 1)} in no part`);
        if (low < next) faults.push(`U+${hex(low)} in two parts`);
        next = Math.max(next, high + 1);
      }
      if (next <= 0x10ffff) faults.push(`U+${hex(next)}-10FFFF in no part`);
      expect({ face, faults }).toEqual({ face, faults: [] });
    }
  });

  it('starts fetching, with the document, one part of each face, the one every screen draws', () => {
    const fonts = preloads(documentHtml).filter((link) => link.as === 'font');
    const drawnParts = [...declared.values()].map(
      (parts) => parts.find((part) => asciiText.every((c) => covers(part, c)))?.src,
    );
    expect(fonts.map((link) => link.href).sort()).toEqual(drawnParts.sort());
    for (const link of fonts) {
      // Without crossorigin the browser fetches the file a second time for the face.
      expect(link).toEqual(expect.objectContaining({ type: 'font/woff2', crossorigin: '' }));
    }
  });

  it("has every character of the app's own texts in the part it preloads", () => {
    const preloaded = new Set(
      preloads(documentHtml)
        .filter((link) => link.as === 'font')
        .map((link) => link.href),
    );
    const written = appTextCharacters();
    expect(written.size).toBeGreaterThan(0); // the scan reads the app's texts at all
    // A character outside the preloaded part either waits for a second file (drawn late, in
    // a fallback face until then) or, where no face has it, fetches a part for nothing.
    for (const [face, parts] of declared) {
      const part = parts.find(({ src }) => preloaded.has(src));
      const missing = [...written]
        .filter(([char]) => !part || !covers(part, char))
        .map(([char, where]) => `${String.fromCodePoint(char)} (${where})`);
      expect({ face, missing }).toEqual({ face, missing: [] });
    }
  });

  it('has every face a style draws that the phone loads, and none that no style draws', () => {
    const drawn = [...facesNamedByStyles()].filter((face) => face in appFonts);
    expect([...webFaces].sort()).toEqual(drawn.sort());
  });
});

describe('waiting for the web faces', () => {
  /** A stand-in for document.fonts: the faces it knows load; others resolve to nothing. */
  function fontSet(known: readonly string[], failing: string[] = []) {
    const asked: string[] = [];
    const set = {
      load: async (query: string) => {
        const face = /"([^"]+)"/.exec(query)?.[1] ?? '';
        asked.push(face);
        if (failing.includes(face)) throw new Error(`NetworkError: ${face}`);
        return known.includes(face) ? [{ family: face }] : [];
      },
    };
    return { set: set as unknown as FontFaceSet, asked };
  }

  it('resolves once every face has loaded', async () => {
    const { set, asked } = fontSet(webFaces);
    await expect(loadWebFaces(set)).resolves.toBeUndefined();
    expect(asked.sort()).toEqual([...webFaces].sort());
  });

  it.each([
    [
      'a face the document does not declare',
      fontSet(webFaces.slice(1)).set,
      /declares no face for Urbanist_400Regular/,
    ],
    [
      'a face whose file cannot be fetched',
      fontSet(webFaces, ['DMSans_600SemiBold']).set,
      /NetworkError: DMSans_600SemiBold/,
    ],
  ])('fails on %s, so nothing is shown in the wrong face', async (_case, set, message) => {
    await expect(loadWebFaces(set)).rejects.toThrow(message);
  });

  /** document.fonts as the browser lists the document's faces: family (as it gives it) and status. */
  const listed = (faces: [string, string][]) =>
    ({
      forEach: (visit: (face: { family: string; status: string }) => void) =>
        faces.forEach(([family, status]) => visit({ family, status })),
    }) as unknown as FontFaceSet;

  it.each([
    [
      'every face loaded, names quoted or not',
      webFaces.map((f, i) => [i % 2 ? `"${f}"` : f, 'loaded']),
      true,
    ],
    [
      "every face's first part loaded, its other parts never fetched",
      webFaces.flatMap((f) => [
        [f, 'loaded'],
        [f, 'unloaded'],
        [f, 'unloaded'],
      ]),
      true,
    ],
    ['one face still loading', webFaces.map((f, i) => [f, i === 2 ? 'loading' : 'loaded']), false],
    ['a face missing from the document', webFaces.slice(1).map((f) => [f, 'loaded']), false],
  ] as [string, [string, string][], boolean][])(
    'tells at once whether the faces are ready: %s',
    (_case, faces, ready) => {
      expect(webFacesLoaded(listed(faces))).toBe(ready);
    },
  );
});
