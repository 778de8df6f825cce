import { loadEnvFile } from './env.js';

loadEnvFile();

const { loadConfig, productionStartProblems, sharedSecretsMissing } = await import('./config.js');
const { buildApp } = await import('./app.js');
const { openDatabase } = await import('./db/client.js');
const { DataDirLockedError } = await import('./db/dataDir.js');
const { seedDemoIfEmpty } = await import('./demo/seed.js');
const { startReminderScheduler } = await import('./services/reminders/scheduler.js');
const { startLateFeeScheduler } = await import('./services/accounts/lateFees.js');
const { startNotFoundScheduler } = await import('./services/transfers/notFound.js');
const { startRetentionScheduler } = await import('./services/gate/retention.js');

/** A start that cannot go on: the reason, for the person starting it, without a stack trace. */
function refuseToStart(message: string): never {
  console.error(`The estate server did not start.\n${message}`);
  process.exit(1);
}

let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (error) {
  refuseToStart((error as Error).message);
}
if (process.env.NODE_ENV === 'production') {
  const problems = productionStartProblems(process.env);
  if (problems.length > 0) refuseToStart(problems.join('\n'));
}

let database: Awaited<ReturnType<typeof openDatabase>>;
try {
  database = await openDatabase({ url: config.databaseUrl, dataDir: config.dataDir });
} catch (error) {
  if (error instanceof DataDirLockedError) refuseToStart(error.message);
  throw error;
}
const app = await buildApp({ config, database });
// The scheduled work stops before the database closes, so a pass under way can finish its batch.
const leaseMs = config.scheduleLeaseSeconds * 1000;
const scheduled = [
  startReminderScheduler(
    { db: app.db, mailer: app.mailer, log: app.log, leaseMs },
    config.reminderCheckSeconds,
  ),
  startLateFeeScheduler(
    { db: app.db, mailer: app.mailer, log: app.log, leaseMs },
    config.reminderCheckSeconds,
  ),
  startNotFoundScheduler({ db: app.db, log: app.log }, config.reminderCheckSeconds),
  // The visitor log forgets what is past its estate's retention, once a day across instances.
  startRetentionScheduler({ db: app.db, log: app.log, leaseMs }, config.retentionCheckSeconds),
];
app.addHook('onClose', async () => {
  await Promise.all(scheduled.map((job) => job.stop()));
  await database.close();
});

const unshared = sharedSecretsMissing(process.env);
if (unshared.length > 0) {
  app.log.warn(
    `DATABASE_URL is set but ${unshared.join(' and ')} is not: this instance signs with a secret ` +
      'of its own DATA_DIR, which other instances on the database do not know. Set the same ' +
      'values on every instance (a production start refuses to go without them).',
  );
}

if (config.gatewayMode === 'sandbox') {
  app.log.warn(
    'GATEWAY_MODE is sandbox: card payments are simulated and /sandbox/* is open to anyone, so ' +
      'any resident can mark a bill paid without paying. For real payments set GATEWAY_MODE=live ' +
      'with the secret keys of the gateways.',
  );
}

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
