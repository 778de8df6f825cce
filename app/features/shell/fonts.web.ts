import { useEffect, useState } from 'react';

/**
 * The faces the screens draw, by the names getFontFamily gives. In a browser the document
 * declares them and starts fetching them (public/index.html) before the app's code arrives;
 * SpaceMono and DM Sans 400, which no style draws, are not fetched at all.
 */
export const webFaces = [
  'Urbanist_400Regular',
  'Urbanist_500Medium',
  'Urbanist_600SemiBold',
  'Urbanist_700Bold',
  'DMSans_600SemiBold',
] as const;

const query = (face: string) => `16px "${face}"`;

/**
 * Waits for every face before anything is shown, as on the phone. `document.fonts.load`
 * resolves with no face at all for a family the document does not declare: that counts as
 * not loaded, so a broken document keeps the page blank and says why rather than drawing in
 * the system font.
 */
export async function loadWebFaces(fonts: FontFaceSet = document.fonts): Promise<void> {
  const found = await Promise.all(webFaces.map((face) => fonts.load(query(face))));
  const missing = webFaces.filter((_, i) => found[i].length === 0);
  if (missing.length) throw new Error(`the document declares no face for ${missing.join(', ')}`);
}

/** Whether every face is already loaded (the document asks for them as it is read). */
export function webFacesLoaded(fonts: FontFaceSet = document.fonts): boolean {
  const loaded = new Set<string>();
  fonts.forEach((face) => {
    if (face.status === 'loaded') loaded.add(face.family.replace(/^["']|["']$/g, ''));
  });
  return webFaces.every((face) => loaded.has(face));
}

/** True once every face is loaded; until then nothing is shown. A face that fails keeps it false. */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(() => typeof document !== 'undefined' && webFacesLoaded());
  useEffect(() => {
    if (loaded) return;
    let alive = true;
    loadWebFaces().then(
      () => alive && setLoaded(true),
      (error: unknown) => console.error('Could not load the fonts:', (error as Error)?.message),
    );
    return () => {
      alive = false;
    };
  }, [loaded]);
  return loaded;
}
