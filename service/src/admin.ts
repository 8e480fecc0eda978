// npm run admin -- <command>: account chores on the database in DATA_DIR.
import { loadConfig } from './config.js';
import { openSqlite } from './store/db.js';
import { runAdmin } from './admin-commands.js';

const store = await openSqlite(loadConfig().dataDir);
try {
  const { ok, lines } = await runAdmin(store.db, process.argv.slice(2));
  for (const line of lines) (ok ? console.log : console.error)(line);
  process.exitCode = ok ? 0 : 1;
} finally {
  await store.close();
}
