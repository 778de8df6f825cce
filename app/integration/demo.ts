/** The demo estate the server seeds, and small helpers the integration tests share. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { login } from '@/api/writes';

export const demoPassword = process.env.INTEGRATION_DEMO_PASSWORD ?? '';

export const demo = {
  admin: 'admin@palmgrove.estate',
  ada: 'ada@palmgrove.estate',
  tunde: 'tunde@palmgrove.estate',
  newcomer: 'new@palmgrove.estate',
} as const;

export async function signIn(email: string, password = demoPassword) {
  return login({ email, password });
}

/** The 6-digit code of the newest reset mail sent to `to`, from the server's outbox. */
export function latestResetCode(to: string): string {
  const outbox = join(process.env.INTEGRATION_DATA_DIR ?? '', 'outbox');
  const mails = readdirSync(outbox)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map(
      (name) =>
        JSON.parse(readFileSync(join(outbox, name), 'utf8')) as { to: string; text: string },
    )
    .filter((mail) => mail.to === to);
  const code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`No reset code was mailed to ${to}`);
  return code;
}
