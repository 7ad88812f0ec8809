/*
 * Starts the program: it loads the settings, creates the server with its store, seeds demo data if
 * the settings ask for it, and only then listens, so the first request already finds that data. It
 * ends by printing the address and, after seeding, the demo sign-ins.
 */
import { join } from 'node:path';
import { createServer } from './app';
import { seedDemo } from './seed';
import { loadSettings } from './settings';

const settings = loadSettings();
const { app, db } = await createServer(settings, { dbFile: join(settings.DATA_DIR, 'store.sqlite'), logger: settings.LOG_LEVEL });
const seeded = settings.SEED ? seedDemo(db, settings) : null;
await app.listen({ port: settings.PORT, host: settings.HOST });

console.log(`\nKestrano is running at ${settings.PUBLIC_URL}/`);
console.log(`Store: ${join(settings.DATA_DIR, 'store.sqlite')}`);
if (seeded) {
  console.log(`\nDemo business "${seeded.business.name}" — sign in with any of these (password "${settings.DEMO_PASSWORD}"):`);
  // The longest role name plus two spaces, so the email addresses line up in a column.
  const width = Math.max(...seeded.users.map((user) => user.role.length)) + 2;
  for (const user of seeded.users) console.log(`  ${user.role.padEnd(width)} ${user.email}`);
  console.log(`On the point of sale: POS user "${seeded.posUser.name}" with the PIN "${settings.DEMO_POS_PIN}"; the manager's PIN is "1234", the admin user's "4321".`);
}
console.log('');
