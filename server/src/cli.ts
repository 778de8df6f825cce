import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import type { Config } from './config.js';
import type { Db } from './db/client.js';
import { loadEnvFile } from './env.js';

loadEnvFile();

const { loadConfig } = await import('./config.js');
const { openDatabase } = await import('./db/client.js');
const { createPasswords } = await import('./services/passwords.js');
const { createEstateAdmin, OperatorError } = await import('./services/operators.js');
const { seedDemoIfEmpty } = await import('./demo/seed.js');
const { DataDirLockedError } = await import('./db/dataDir.js');

const usage = `Operator commands:
  npm run admin -w server -- --email E --name N --estate "Estate name"
      creates the estate (if new) and its administrator; the password comes from
      ADMIN_PASSWORD or is asked for (it is never taken as an argument)
  npm run admin -w server -- seed
      creates the demo estate on an empty database (passwords: DEMO_PASSWORD)`;

/** Reads a line without echoing it. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!process.stdin.isTTY) {
      reject(new OperatorError('No terminal to ask for the password: set ADMIN_PASSWORD'));
      return;
    }
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const output = rl as unknown as { _writeToOutput: (text: string) => void };
    let asked = false;
    output._writeToOutput = (text: string) => {
      if (!asked) {
        process.stdout.write(text);
        asked = true;
      }
    };
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        email: { type: 'string' },
        name: { type: 'string' },
        estate: { type: 'string' },
        help: { type: 'boolean' },
      },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${usage}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    console.log(usage);
    return 0;
  }

  let command: Command;
  if (positionals.length === 1 && positionals[0] === 'seed') command = { kind: 'seed' };
  else if (positionals.length === 0 && values.email && values.name && values.estate)
    command = { kind: 'admin', email: values.email, name: values.name, estate: values.estate };
  else {
    console.error(usage);
    return 2;
  }

  const config = loadConfig();
  // What to print once the work is safely stored: the database is closed (PGlite writes its
  // last pages out as it closes) before any line says that something was done.
  let report: string[];
  try {
    const database = await openDatabase({ url: config.databaseUrl, dataDir: config.dataDir });
    try {
      report = await run(database.db, command, config);
    } finally {
      await database.close();
    }
  } catch (error) {
    if (error instanceof OperatorError || error instanceof DataDirLockedError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  }
  for (const line of report) console.log(line);
  return 0;
}

type Command = { kind: 'seed' } | { kind: 'admin'; email: string; name: string; estate: string };

async function run(db: Db, command: Command, config: Config): Promise<string[]> {
  const passwords = createPasswords(config.passwordHashing);
  if (command.kind === 'seed') {
    if (!config.demoPassword) throw new OperatorError('Set DEMO_PASSWORD to seed the demo estate');
    const logins = await seedDemoIfEmpty({ db, passwords }, config.demoPassword);
    if (!logins) return ['The database already holds data; nothing was seeded.'];
    return logins.map((login) => `${login.role.padEnd(8)} ${login.email}`);
  }
  const password =
    process.env.ADMIN_PASSWORD || (await askHidden('Password for the administrator: '));
  const result = await createEstateAdmin(
    { db, passwords },
    { email: command.email, name: command.name, estate: command.estate, password },
  );
  return [
    `${result.estateCreated ? 'Created the estate' : 'Added an administrator to the estate'} "${command.estate.trim()}"; ` +
      `administrator ${command.email.trim().toLowerCase()} can now sign in.`,
  ];
}

process.exitCode = await main();
