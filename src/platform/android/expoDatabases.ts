// The phone's databases as the app build links them: expo-sqlite, its files
// moved with expo-file-system.
import { File } from 'expo-file-system';
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';
import { androidDatabases } from './databases';

const fileUri = (path: string): string => (path.startsWith('file://') ? path : `file://${path}`);

export const expoDatabases = androidDatabases({
  openDatabaseAsync: (name) => openDatabaseAsync(name),
  directory: String(defaultDatabaseDirectory),
  async moveIfThere(from, to) {
    const file = new File(fileUri(from));
    if (file.exists) await file.move(new File(fileUri(to)));
  },
});
