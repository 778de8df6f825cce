import QRCode from 'qrcode';

export const QR_SIZE = { default: 150, min: 50, max: 500 } as const;
/** A receipt's code holds a few digits; the cap keeps one request from costing much. */
export const QR_MAX_DATA = 900;
const MARGIN = 2;

/** "150x150" (or "150") → one side in pixels, clamped; anything unreadable → the default. */
export function parseQrSize(value: string | undefined): number {
  const match = /^\s*(\d{1,6})(?:\s*x\s*(\d{1,6}))?\s*$/i.exec(value ?? '');
  if (!match) return QR_SIZE.default;
  // A QR code is square: a non-square request gets the side that fits both.
  const side = Math.min(Number(match[1]), Number(match[2] ?? match[1]));
  return Math.max(QR_SIZE.min, Math.min(QR_SIZE.max, side));
}

/**
 * The code as a PNG `size` pixels square. When the data needs more modules than that,
 * the image grows to one pixel per module rather than dropping to the library's default scale.
 */
export function renderQr(data: string, size: number): Promise<Buffer> {
  const modules = QRCode.create(data, { errorCorrectionLevel: 'M' }).modules.size;
  const width = Math.max(size, modules + 2 * MARGIN);
  return QRCode.toBuffer(data, { type: 'png', width, margin: MARGIN, errorCorrectionLevel: 'M' });
}
