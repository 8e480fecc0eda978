// npm run admin -- <command>: account chores on the database (DATABASE_URL, else DATA_DIR).
import { loadConfig } from './config.js';
import { openStore } from './store/db.js';
import { runAdmin } from './admin-commands.js';

const config = loadConfig();
const store = await openStore(config);
try {
  const { ok, lines } = await runAdmin(store.db, process.argv.slice(2), config);
  for (const line of lines) (ok ? console.log : console.error)(line);
  process.exitCode = ok ? 0 : 1;
} finally {
  await store.close();
}
