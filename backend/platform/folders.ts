// The user's documents folder, the application's per-user data folder and its own folder.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const applicationName = 'Corvane';

function home(): string {
  return process.env.HOME || homedir();
}

function xdgDocumentsFolder(): string | undefined {
  const answer = spawnSync('xdg-user-dir', ['DOCUMENTS'], { encoding: 'utf8', timeout: 5000 });
  const folder = answer.status === 0 ? answer.stdout.trim() : '';
  // Without a configured documents folder the tool answers the home folder itself.
  return folder && folder !== home() ? folder : undefined;
}

export function documentsFolder(): string {
  if (process.platform === 'win32') return join(process.env.USERPROFILE || homedir(), 'Documents');
  if (process.platform === 'linux') return xdgDocumentsFolder() ?? join(home(), 'Documents');
  return join(home(), 'Documents');
}

/** The application's own folder for per-user data (not the collection's data folder). */
export function appDataFolder(): string {
  if (process.platform === 'win32') {
    return join(process.env.APPDATA || join(homedir(), 'AppData', 'Roaming'), applicationName);
  }
  if (process.platform === 'darwin') return join(home(), 'Library', 'Application Support', applicationName);
  return join(process.env.XDG_CONFIG_HOME || join(home(), '.config'), applicationName);
}

/** The folder the application runs from: the nearest folder above this script that holds package.json. */
export function applicationFolder(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(folder, 'package.json')) && dirname(folder) !== folder) folder = dirname(folder);
  return folder;
}
