import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';

import { loadEnvFile } from './env.js';

loadEnvFile();

const { loadConfig } = await import('./config.js');
const { openDatabase } = await import('./db/client.js');
const { createPasswords } = await import('./services/passwords.js');
const { createEstateAdmin, OperatorError } = await import('./operators.js');
const { seedDemoIfEmpty } = await import('./db/seed.js');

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

  const config = loadConfig();
  const database = await openDatabase({ url: config.databaseUrl, dataDir: config.dataDir });
  const passwords = createPasswords(config.passwordHashing);
  try {
    if (positionals[0] === 'seed') {
      if (!config.demoPassword)
        throw new OperatorError('Set DEMO_PASSWORD to seed the demo estate');
      const logins = await seedDemoIfEmpty({ db: database.db, passwords }, config.demoPassword);
      if (!logins) console.log('The database already holds data; nothing was seeded.');
      else for (const login of logins) console.log(`${login.role.padEnd(8)} ${login.email}`);
      return 0;
    }
    if (positionals.length > 0 || !values.email || !values.name || !values.estate) {
      console.error(usage);
      return 2;
    }
    const password =
      process.env.ADMIN_PASSWORD || (await askHidden('Password for the administrator: '));
    const result = await createEstateAdmin(
      { db: database.db, passwords },
      {
        email: values.email,
        name: values.name,
        estate: values.estate,
        password,
      },
    );
    console.log(
      `${result.estateCreated ? 'Created the estate' : 'Added an administrator to the estate'} "${values.estate.trim()}"; ` +
        `administrator ${values.email.trim().toLowerCase()} can now sign in.`,
    );
    return 0;
  } catch (error) {
    if (error instanceof OperatorError) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await database.close();
  }
}

process.exitCode = await main();
