// The names the app's databases may have: plain file names, so a name can
// never reach outside the folder the platform keeps them in.

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** The name, checked; throws a readable Error for anything but a plain file name. */
export function databaseName(name: string): string {
  if (!NAME.test(name) || name.includes('..')) throw new Error(`not a database name: ${JSON.stringify(name)}`);
  return name;
}

/** The files SQLite keeps beside a database: its write-ahead log, its shared memory and its rollback journal. */
export const DATABASE_SIDE_FILES = ['-wal', '-shm', '-journal'] as const;
