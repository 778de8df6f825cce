import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';

import { serverRoot } from './config.js';

/**
 * Loads server/.env into process.env; a variable already set in the environment is kept.
 * The file holds development defaults (sandbox payments, the demo estate and its password), so
 * a production process (NODE_ENV=production) takes its settings from its real environment only.
 */
export function loadEnvFile(
  file = resolve(serverRoot, '.env'),
  env: NodeJS.ProcessEnv = process.env,
): void {
  if (env.NODE_ENV === 'production' || !existsSync(file)) return;
  const values = parseEnv(readFileSync(file, 'utf8'));
  for (const [key, value] of Object.entries(values)) {
    if (env[key] === undefined) env[key] = value;
  }
}
