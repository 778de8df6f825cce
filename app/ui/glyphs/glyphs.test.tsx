import { readFileSync } from 'node:fs';

import { render, screen } from '@testing-library/react-native';

import { AntDesign, Feather, MaterialCommunityIcons } from './index';
import * as maps from './maps';

const glyphMapsDir = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

/** A set's full glyph map, as the icon package ships it. */
const fullMap = (set: string): Record<string, number> =>
  JSON.parse(readFileSync(require.resolve(`${glyphMapsDir}/${set}.json`), 'utf8'));

// A glyph is one character of its set's font: the component writes that character.
const drawn = (codePoint: number) => String.fromCodePoint(codePoint);

describe('stock glyphs', () => {
  it('draws a glyph as its character in the set font, at the size and colour asked', () => {
    render(<Feather name="users" size={24} color="#0061FF" testID="glyph" />);
    const glyph = screen.getByTestId('glyph');
    expect(glyph).toHaveTextContent(drawn(maps.FeatherGlyphs.users));
    expect(glyph).toHaveStyle({ fontFamily: 'feather', fontSize: 24, color: '#0061FF' });
  });

  it('keeps the older glyph names the screens use, drawn with the renamed glyphs', () => {
    render(<AntDesign name="search1" testID="glyph" />);
    const full = fullMap('AntDesign');
    expect(screen.getByTestId('glyph')).toHaveTextContent(drawn(full.search));
  });

  it('agrees with the full maps of the sets for every glyph it keeps under the same name', () => {
    const renamed = new Set(['arrowleft', 'checkcircleo', 'creditcard', 'search1', 'sharealt']);
    for (const [exportName, subset] of Object.entries(maps)) {
      const full = fullMap(exportName.replace(/Glyphs$/, ''));
      for (const [name, code] of Object.entries(subset)) {
        if (exportName === 'AntDesignGlyphs' && renamed.has(name)) continue;
        expect([exportName, name, code]).toEqual([exportName, name, full[name]]);
      }
    }
    render(<MaterialCommunityIcons name="chevron-right" testID="glyph" />);
    expect(screen.getByTestId('glyph')).toBeOnTheScreen();
  });
});
