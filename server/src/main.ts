import { loadEnvFile } from './env.js';
loadEnvFile();

const { loadConfig } = await import('./config.js');
const { buildApp } = await import('./app.js');
const { openDatabase } = await import('./db/client.js');
const { seedDemoIfEmpty } = await import('./db/seed.js');

const config = loadConfig();
const database = await openDatabase({ url: config.databaseUrl, dataDir: config.dataDir });
const app = await buildApp({ config, database });
app.addHook('onClose', () => database.close());

if (config.seedDemo) {
  const logins = await seedDemoIfEmpty(app);
  if (logins) {
    app.log.info('Demo data created. Sign in with any of these (password: the DEMO_PASSWORD setting):');
    for (const login of logins) app.log.info(`  ${login.role.padEnd(8)} ${login.email}`);
  }
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: config.port, host: config.host });
