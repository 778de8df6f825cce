// Writes app/ui/glyphs/maps.ts: for each stock icon set, only the glyphs the app draws, with
// their code points read from the icon package's own maps. The full maps weigh hundreds of
// kilobytes in the bundle; the app uses a few dozen glyphs. Run it after adding a glyph name
// below: `node scripts/glyph-subsets.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'app', 'package.json'));
const mapsDir = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons/glyphmaps',
);

// Glyph names as the screens call them. Where this version of a set renamed a glyph, the
// old name is kept and pointed at the new one (`old: 'new'`).
const wanted = {
  AntDesign: {
    names: ['down', 'home', 'left', 'plus', 'right', 'setting', 'star'],
    renamed: {
      arrowleft: 'arrow-left',
      checkcircleo: 'check-circle',
      creditcard: 'credit-card',
      search1: 'search',
      sharealt: 'share-alt',
    },
  },
  Feather: {
    names: [
      'activity',
      'alert-circle',
      'alert-triangle',
      'arrow-left',
      'bar-chart-2',
      'bell',
      'camera',
      'check',
      'check-square',
      'clock',
      'copy',
      'credit-card',
      'edit-2',
      'file-text',
      'image',
      'loader',
      'log-out',
      'phone',
      'send',
      'share-2',
      'user',
      'user-check',
      'users',
      'volume-2',
      'x',
    ],
  },
  Ionicons: {
    names: [
      'arrow-back',
      'calendar-outline',
      'chatbox-ellipses-outline',
      'checkmark',
      'chevron-down',
      'close',
      'eye-off-outline',
      'eye-outline',
      'home-outline',
      'search',
      'send',
    ],
  },
  FontAwesome: { names: ['eye', 'eye-slash', 'pencil-square-o'] },
  MaterialIcons: { names: ['crisis-alert', 'mail-outline', 'person', 'security'] },
  MaterialCommunityIcons: { names: ['chevron-right', 'dots-vertical-circle-outline', 'headset'] },
  Entypo: { names: ['dots-three-vertical', 'tools'] },
  Octicons: { names: ['credit-card'] },
  EvilIcons: { names: ['spinner'] },
  Fontisto: { names: ['email'] },
};

let out =
  "// Written by scripts/glyph-subsets.mjs from the icon package's glyph maps; do not edit.\n\n";
for (const [set, { names, renamed = {} }] of Object.entries(wanted)) {
  const full = JSON.parse(readFileSync(join(mapsDir, `${set}.json`), 'utf8'));
  const entries = [...names.map((name) => [name, name]), ...Object.entries(renamed)];
  const lines = entries.map(([name, source]) => {
    const code = full[source];
    if (typeof code !== 'number') throw new Error(`${set} has no glyph "${source}"`);
    return `  '${name}': ${code},`;
  });
  out += `export const ${set}Glyphs = {\n${lines.sort().join('\n')}\n} as const;\n\n`;
}
writeFileSync(join(root, 'app/ui/glyphs/maps.ts'), out.trimEnd() + '\n');
console.log('wrote app/ui/glyphs/maps.ts');
