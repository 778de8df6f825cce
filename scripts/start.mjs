// `npm start`: installs what is missing, starts the estate server on the embedded database
// (seeded with the demo estate when empty) and then the Expo dev server for the app.
// With `--lan` the app is pointed at this machine's network address, so a phone running
// Expo Go on the same network reaches the server too.
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';

import { ensureInstalled, root, start, waitForOk } from './lib.mjs';

const { appSettingsFor } = createRequire(import.meta.url)('./app-settings.cjs');

function lanAddress() {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) {
      if (entry.family === 'IPv4' && !entry.internal) return entry.address;
    }
  }
  return undefined;
}

ensureInstalled();

const lan = process.argv.includes('--lan');
const port = process.env.PORT ?? '4000';
const host = lan ? lanAddress() : undefined;
if (lan && !host) console.warn('› No network address found; the app will use localhost.');
const serverUrl = `http://${host ?? 'localhost'}:${port}`;

const server = start('npm', ['run', 'server', '-w', 'server'], {
  env: {
    ...process.env,
    PORT: port,
    HOST: host ? '0.0.0.0' : (process.env.HOST ?? '127.0.0.1'),
    PUBLIC_URL: process.env.PUBLIC_URL ?? serverUrl,
    SEED_DEMO: process.env.SEED_DEMO ?? 'true',
  },
});

try {
  await waitForOk(`http://127.0.0.1:${port}/health`, { child: server, timeoutMs: 120_000 });
} catch (error) {
  console.error(`› The estate server did not start: ${error.message}`);
  process.exit(1);
}
console.log(`› Estate server ready at ${serverUrl}`);

const appEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
if (host) Object.assign(appEnv, appSettingsFor(serverUrl));

const expo = start('npx', ['expo', 'start', ...(host ? ['--lan'] : [])], {
  cwd: `${root}/app`,
  env: appEnv,
});

const stopAll = () => {
  expo.kill('SIGTERM');
  server.kill('SIGTERM');
};
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
expo.on('exit', (code) => {
  server.kill('SIGTERM');
  process.exit(code ?? 0);
});
server.on('exit', (code) => {
  if (expo.exitCode === null) {
    console.error(`› The estate server stopped (exit ${code}); stopping the app too.`);
    expo.kill('SIGTERM');
  }
});
