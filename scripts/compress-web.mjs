// Writes a brotli (.br) and a gzip (.gz) copy beside every file of a web export that the
// browser fetches as text or fonts, so the server hands out the smallest one the browser
// accepts without compressing anything per request.
//
//   node scripts/compress-web.mjs app/dist
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|woff)$/i;
// Below this a compressed copy saves too little to be worth a second file.
const minBytes = 1024;

export function compressDir(dir) {
  let files = 0;
  let before = 0;
  let after = 0;
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      const stat = statSync(path);
      if (stat.isDirectory()) walk(path);
      else if (compressible.test(name) && stat.size >= minBytes) {
        const data = readFileSync(path);
        const br = brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: 11,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        });
        writeFileSync(`${path}.br`, br);
        writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
        files += 1;
        before += data.length;
        after += br.length;
      }
    }
  };
  walk(dir);
  return { files, before, after };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/compress-web.mjs <export folder>');
    process.exit(2);
  }
  const { files, before, after } = compressDir(dir);
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(`› Compressed ${files} files: ${kib(before)} → ${kib(after)} (brotli)`);
}
