// npm run service:restore -- FILE: puts a backup in place of the database at DB_PATH (the
// service's setting), with the service stopped. The database it replaces is kept beside it.
import { restoreBackup } from './operator/backup';
import { loadSettings } from './settings';

function main(): void {
  const file = process.argv[2];
  if (!file) throw new Error('usage: npm run service:restore -- FILE');
  const { dbPath } = loadSettings(process.env);
  if (dbPath === ':memory:') throw new Error('DB_PATH is :memory:; there is no file to restore to');
  const kept = restoreBackup(file, dbPath);
  console.log(`restored ${file} to ${dbPath}`);
  for (const name of kept) console.log(`the previous database is kept as ${name}`);
}

try {
  main();
} catch (error) {
  console.error('restore failed:', error instanceof Error ? error.message : error);
  process.exit(1);
}
