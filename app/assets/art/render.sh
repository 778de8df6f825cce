#!/usr/bin/env bash
# Re-renders every picture in ../images from the SVG sources beside this script.
# Usage: app/assets/art/render.sh [name ...]   (no names: all of them)
#
# Chromium draws the SVG (it renders gradients, text and strokes faithfully;
# ImageMagick's own SVG reader does not), then the result is reduced to a palette and
# recompressed. The carousel texts use Urbanist, the app's own font, loaded from
# node_modules so the rendering matches what the app shows around it.
set -euo pipefail

ART="$(cd "$(dirname "$0")" && pwd)"
OUT="$(cd "$ART/../images" && pwd)"
ROOT="$(cd "$ART/../../.." && pwd)"
CHROMIUM="${CHROMIUM:-/usr/bin/chromium}"
CONVERT="${CONVERT:-convert}"

font_dir=""
for d in "$ROOT/node_modules/@expo-google-fonts/urbanist" "$ART/../../node_modules/@expo-google-fonts/urbanist"; do
  if [ -d "$d" ]; then font_dir="$(cd "$d" && pwd)"; break; fi
done
[ -n "$font_dir" ] || echo "warning: Urbanist not found in node_modules; texts fall back to a system sans" >&2

# source   output               width  height
TABLE="
icon           icon.png             1024 1024
adaptive-icon  adaptive-icon.png    1024 1024
splash         splash.png           600  600
favicon        favicon.png          48   48
logo           logo.png             480  480
eclipse        eclipse.png          1140 1140
bills          bills.png            1140 1140
phone          phone.png            1140 1140
slide1         slide1.png           1032 324
slide2         slide2.png           1032 324
slide3         slide3.png           1032 324
logout-warning logout-warning.png   180  180
estate         estate.png           240  240
success        success.png          210  210
receipt        receipt.png          507  507
"

# Palette reduction: flat artwork has a few hundred distinct colours plus their anti-aliased edges, so
# a 256-entry palette (median cut over the distinct colours, alpha included) is visually lossless and
# a third of the size. ImageMagick's PNG8 writer keeps only on/off transparency, which would make the
# rounded corners jagged; this writes the palette's alpha levels (tRNS) itself.
QUANTIZE='
const fs = require("fs"), zlib = require("zlib");
const [w, h, input, output] = [+process.argv[1], +process.argv[2], process.argv[3], process.argv[4]];
const px = fs.readFileSync(input);
const counts = new Map();
const key = (i) => px[i + 3] === 0 ? 0 : px.readUInt32BE(i);
for (let i = 0; i < px.length; i += 4) { const k = key(i); counts.set(k, (counts.get(k) || 0) + 1); }
const chan = (k, c) => (k >>> (24 - 8 * c)) & 255;
let boxes = [[...counts.keys()]];
const rangeOf = (b) => { let best = [-1, 0]; for (let c = 0; c < 4; c++) { let lo = 255, hi = 0;
  for (const k of b) { const v = chan(k, c); if (v < lo) lo = v; if (v > hi) hi = v; }
  if (hi - lo > best[0]) best = [hi - lo, c]; } return best; };
while (boxes.length < 256) {
  let pick = -1, pr = 0, pc = 0;
  boxes.forEach((b, i) => { if (b.length > 1) { const [r, c] = rangeOf(b); if (r > pr) { pr = r; pc = c; pick = i; } } });
  if (pick < 0) break;
  const b = boxes[pick].sort((x, y) => chan(x, pc) - chan(y, pc));
  const total = b.reduce((s, k) => s + counts.get(k), 0);
  let acc = 0, cut = 1;
  for (let i = 0; i < b.length - 1; i++) { acc += counts.get(b[i]); if (acc >= total / 2) { cut = i + 1; break; } cut = i + 1; }
  boxes.splice(pick, 1, b.slice(0, cut), b.slice(cut));
}
let pal = boxes.map((b) => { const s = [0, 0, 0, 0]; let n = 0;
  for (const k of b) { const m = counts.get(k); n += m; for (let c = 0; c < 4; c++) s[c] += chan(k, c) * m; }
  return s.map((v) => Math.round(v / n)); });
pal.sort((a, b) => (a[3] === 255) - (b[3] === 255));
const index = new Map();
for (const k of counts.keys()) { let bi = 0, bd = Infinity;
  pal.forEach((p, i) => { let d = 0; for (let c = 0; c < 4; c++) { const e = chan(k, c) - p[c]; d += e * e; } if (d < bd) { bd = d; bi = i; } });
  index.set(k, bi); }
const raw = Buffer.alloc((w + 1) * h);
for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw[y * (w + 1) + 1 + x] = index.get(key((y * w + x) * 4));
const crcTable = Array.from({ length: 256 }, (_, n) => { let c = n; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; return c >>> 0; });
const crc = (buf) => { let c = 0xffffffff; for (const b of buf) c = crcTable[(c ^ b) & 255] ^ (c >>> 8); return (c ^ 0xffffffff) >>> 0; };
const chunk = (type, data) => { const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]); const sum = Buffer.alloc(4); sum.writeUInt32BE(crc(body));
  return Buffer.concat([len, body, sum]); };
const ihdr = Buffer.alloc(13); ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 3;
const alphas = pal.filter((p) => p[3] < 255).map((p) => p[3]);
fs.writeFileSync(output, Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk("IHDR", ihdr),
  chunk("PLTE", Buffer.from(pal.flatMap((p) => p.slice(0, 3)))),
  ...(alphas.length ? [chunk("tRNS", Buffer.from(alphas))] : []),
  chunk("IDAT", zlib.deflateSync(raw, { level: 9 })), chunk("IEND", Buffer.alloc(0))]));
'

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

render() { # src out w h
  local src="$1" out="$2" w="$3" h="$4"
  local html="$work/$src.html" raw="$work/$src.png"
  {
    echo '<!doctype html><html><head><meta charset="utf-8"><style>'
    if [ -n "$font_dir" ]; then
      for wt in 500Medium 600SemiBold 700Bold 800ExtraBold; do
        echo "@font-face{font-family:Urbanist;font-weight:${wt:0:3};src:url('file://$font_dir/$wt/Urbanist_$wt.ttf')}"
      done
    fi
    echo "html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block;width:${w}px;height:${h}px}"
    echo '</style></head><body>'
    sed '/^<?xml/d' "$ART/$src.svg"
    echo '</body></html>'
  } >"$html"
  "$CHROMIUM" --headless --disable-gpu --no-sandbox --disable-background-networking \
    --disable-component-update --disable-sync --no-first-run --hide-scrollbars \
    --allow-file-access-from-files --force-device-scale-factor=1 \
    --user-data-dir="$work/profile-$src" --default-background-color=00000000 \
    --window-size="$w,$h" --virtual-time-budget=2000 --screenshot="$raw" "file://$html" >/dev/null 2>&1
  # Keep the smallest of: the palette version, and the full-colour one with either filter setting.
  "$CONVERT" "$raw" -depth 8 "rgba:$work/px.rgba"
  node -e "$QUANTIZE" "$w" "$h" "$work/px.rgba" "$work/q.png"
  "$CONVERT" "$raw" -strip -define png:compression-level=9 -define png:compression-filter=0 "$work/a.png"
  "$CONVERT" "$raw" -strip -define png:compression-level=9 -define png:compression-filter=5 "$work/b.png"
  best="$(ls -S "$work/q.png" "$work/a.png" "$work/b.png" | tail -n 1)"
  mv "$best" "$OUT/$out"
  printf '%-20s %5sx%-5s %6s bytes\n' "$out" "$w" "$h" "$(stat -c %s "$OUT/$out")"
}

echo "$TABLE" | while read -r src out w h; do
  [ -n "${src:-}" ] || continue
  if [ $# -gt 0 ]; then
    want=0; for n in "$@"; do [ "$n" = "$src" ] && want=1; done
    [ $want = 1 ] || continue
  fi
  render "$src" "$out" "$w" "$h"
done
