import type { IssuedPass } from './passes.js';

/** A pass as the app reads it; `url` is what the receipt's QR code holds. */
export function passRecord(publicUrl: string, pass: IssuedPass) {
  return {
    enabled: true as const,
    token: pass.token,
    url: `${publicUrl}/pass/${pass.token}`,
    validFrom: pass.validFrom.toISOString(),
    validUntil: pass.validUntil.toISOString(),
    revokedAt: pass.revokedAt?.toISOString(),
    state: pass.state,
  };
}
