/*
 * Delivers mail by writing it to disk: createMailer picks the transport the config names, and its
 * send stores each message as one JSON file with its creation time.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** The default transport: each message becomes DATA_DIR/outbox/<timestamp>-<random>.json. */
export function createOutbox(dataDir: string): Mailer {
  const folder = join(dataDir, 'outbox');
  return {
    async send(mail) {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const createdAt = new Date().toISOString();
      // The random suffix keeps two mails of the same millisecond apart; with equal names the
      // later write would replace the earlier.
      const name = `${Date.now()}-${randomBytes(6).toString('hex')}.json`;
      await writeFile(join(folder, name), JSON.stringify({ ...mail, createdAt }, null, 2), {
        mode: 0o600,
      });
    },
  };
}

export function createMailer(config: { mailTransport: 'outbox'; dataDir: string }): Mailer {
  switch (config.mailTransport) {
    case 'outbox':
      return createOutbox(config.dataDir);
  }
}
