// Shows the collector's light or dark application icon: in the macOS dock, or as the icon of
// every open window elsewhere.
import { join } from 'node:path';

export type AppIconChoice = 'light' | 'dark';

export const invalidAppIconMessage = 'Invalid app icon choice.';

export interface Dock {
  setIcon(iconFile: string): void;
}

/** What the controller needs of a window. */
export interface IconWindow {
  isDestroyed(): boolean;
  setIcon(iconFile: string): void;
}

export interface AppIconController {
  /** The icon file of the current choice. */
  iconPath(): string;
  /** Takes "light" or "dark" and shows it; any other value is refused and changes nothing. */
  apply(value: unknown): void;
}

function isAppIconChoice(value: unknown): value is AppIconChoice {
  return value === 'light' || value === 'dark';
}

export function createAppIconController(
  assetDirectory: string,
  platform: NodeJS.Platform,
  dock: Dock | undefined,
  getWindows: () => readonly IconWindow[],
): AppIconController {
  let choice: AppIconChoice = 'light';
  const iconPath = () => join(assetDirectory, `app-icon-${choice}-1024.png`);
  return {
    iconPath,
    apply(value) {
      if (!isAppIconChoice(value)) throw new Error(invalidAppIconMessage);
      choice = value;
      if (platform === 'darwin') {
        dock?.setIcon(iconPath());
      } else if (platform === 'win32' || platform === 'linux') {
        for (const window of getWindows()) if (!window.isDestroyed()) window.setIcon(iconPath());
      }
    },
  };
}
