// The app's local settings (app/.env), as the bundler inlines them for a build; a variable
// already set in the environment wins (the integration suite sets the server's address).
// Jest runs this before any other set-up and any test file, so whatever reads the settings
// when it is imported reads these.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

for (const line of readFileSync(join(__dirname, '..', '.env'), 'utf8').split(/\r?\n/)) {
  const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
  if (match && process.env[match[1]] === undefined) process.env[match[1]] = match[2];
}
