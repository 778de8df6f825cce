/**
 * Amounts reach these screens as the server sent them, as text: "15000", "2500.5". The card
 * gateway counts kobo and the server compares the paid amount with the bill's to the kobo,
 * so the conversion is done on the digits, never through floating point.
 */
const nairaText = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/** Whole kobo for a naira amount, or null when the text is not a plain positive amount. */
export function nairaToKobo(amount: string | number | null | undefined): number | null {
  if (amount === null || amount === undefined) return null;
  const match = nairaText.exec(String(amount).trim());
  if (!match) return null;
  const kobo = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return kobo > 0 ? kobo : null;
}
