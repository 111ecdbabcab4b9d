// A consistent copy of a shop's data while the server runs: the database through SQLite's online
// backup (a snapshot, whatever is being written meanwhile), the uploaded photos and the signing
// key (receipt links given out keep working after a restore), in a dated folder.
import { chmodSync, cpSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const DATABASE_FILE = 'vantrel.sqlite';

export interface BackupResult {
  folder: string;
  integrity: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;

export async function writeBackup(dataDir: string, backupsDir: string, now: Date): Promise<BackupResult> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`No database at ${source}`);
  mkdirSync(backupsDir, { recursive: true, mode: 0o700 });
  let folder = join(backupsDir, `vantrel-${stamp(now)}`);
  for (let i = 2; existsSync(folder); i++) folder = join(backupsDir, `vantrel-${stamp(now)}-${i}`);
  mkdirSync(folder, { mode: 0o700 });

  const live = new Database(source, { fileMustExist: true });
  try {
    live.pragma('busy_timeout = 5000');
    await live.backup(join(folder, DATABASE_FILE));
  } finally {
    live.close();
  }
  const copy = new Database(join(folder, DATABASE_FILE));
  let integrity: string;
  try {
    // One self-contained file, whatever the live database's journal.
    copy.pragma('journal_mode = DELETE');
    integrity = String(copy.pragma('integrity_check', { simple: true }));
  } finally {
    copy.close();
  }
  chmodSync(join(folder, DATABASE_FILE), 0o600);

  for (const name of ['uploads', 'secret.key']) {
    const from = join(dataDir, name);
    if (existsSync(from)) cpSync(from, join(folder, name), { recursive: true, preserveTimestamps: true });
  }
  return { folder, integrity };
}
