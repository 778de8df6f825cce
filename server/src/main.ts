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
  if (!config.demoPassword) {
    app.log.warn('SEED_DEMO is on but DEMO_PASSWORD is not set: no demo data was created');
  } else {
    const logins = await seedDemoIfEmpty(
      { db: app.db, passwords: app.passwords },
      config.demoPassword,
    );
    if (logins) {
      // Printed, not logged: these are the lines a person starting the demo looks for.
      console.log(
        '\nDemo estate created. Sign in with one of these (password: the DEMO_PASSWORD setting):',
      );
      for (const login of logins)
        console.log(`  ${login.role.padEnd(8)} ${login.email.padEnd(26)} ${login.name}`);
      console.log('');
    }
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
