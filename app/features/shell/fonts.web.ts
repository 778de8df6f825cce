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

// Asked for as soon as the app's code runs: the files are usually in by then (the document
// fetched them), and the faces are ready by the first render, which then draws at once.
let facesReady = false;
const facesLoading =
  typeof document === 'undefined'
    ? null
    : loadWebFaces().then(() => {
        facesReady = true;
      });

/** True once every face is loaded; until then nothing is shown. A face that fails keeps it false. */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(facesReady);
  useEffect(() => {
    if (loaded || !facesLoading) return;
    let alive = true;
    facesLoading.then(
      () => alive && setLoaded(true),
      (error: unknown) => console.error('Could not load the fonts:', (error as Error)?.message),
    );
    return () => {
      alive = false;
    };
  }, [loaded]);
  return loaded;
}
