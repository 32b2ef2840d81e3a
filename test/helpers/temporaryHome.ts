// Points HOME (and the folders derived from it) at a new temp folder for the test.
import { temporaryFolder } from './temporaryFolders.js';

export function useTemporaryHome(): { home: string; restore: () => void } {
  const saved = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };
  const home = temporaryFolder('home');
  process.env.HOME = home;
  delete process.env.XDG_CONFIG_HOME;
  return {
    home,
    restore: () => {
      for (const [key, value] of Object.entries(saved)) {
        if (value === undefined) delete process.env[key];
        else process.env[key] = value;
      }
    },
  };
}
