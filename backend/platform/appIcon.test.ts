/*
 * Checks which icon file the controller reports and where it shows it, with the platform passed in
 * so that each branch runs on any machine. Fake windows and a fake dock collect the files they are
 * given, so an empty list proves that a target was left alone.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createAppIconController, invalidAppIconMessage, type IconWindow } from './appIcon.js';

function iconWindow(destroyed = false): IconWindow & { icons: string[] } {
  const icons: string[] = [];
  return { icons, isDestroyed: () => destroyed, setIcon: (file) => void icons.push(file) };
}

/**
 * Built with `join`, as in the controller, so the expected paths match the separators of the
 * machine running the tests.
 */
const assets = join('/opt', 'corvane', 'assets');
const light = join(assets, 'app-icon-light-1024.png');
const dark = join(assets, 'app-icon-dark-1024.png');

describe('the app icon controller', () => {
  it.each(['win32', 'linux'] as const)('sets the icon of every open window on %s', (platform) => {
    const open = iconWindow();
    const closed = iconWindow(true);
    const controller = createAppIconController(assets, platform, undefined, () => [open, closed]);
    expect(controller.iconPath()).toBe(light);
    controller.apply('dark');
    expect(controller.iconPath()).toBe(dark);
    expect(open.icons).toEqual([dark]);
    expect(closed.icons).toEqual([]);
  });

  it('sets the dock icon on macOS and leaves the windows alone', () => {
    const docked: string[] = [];
    const window = iconWindow();
    const controller = createAppIconController(assets, 'darwin', { setIcon: (file) => void docked.push(file) }, () => [
      window,
    ]);
    controller.apply('dark');
    controller.apply('light');
    expect(docked).toEqual([dark, light]);
    expect(window.icons).toEqual([]);
    // The dock may be missing even on macOS; the choice is then applied without showing it.
    expect(() => createAppIconController(assets, 'darwin', undefined, () => []).apply('dark')).not.toThrow();
  });

  it('only remembers the choice on other platforms', () => {
    const window = iconWindow();
    const controller = createAppIconController(assets, 'freebsd', undefined, () => [window]);
    controller.apply('dark');
    expect(controller.iconPath()).toBe(dark);
    expect(window.icons).toEqual([]);
  });

  // The match is exact, so other capitals, an empty string and values that are not strings are
  // refused.
  it.each(['Dark', 'LIGHT', '', null, 1])('refuses %j and changes nothing', (value) => {
    const window = iconWindow();
    const controller = createAppIconController(assets, 'linux', undefined, () => [window]);
    controller.apply('dark');
    expect(() => controller.apply(value)).toThrow(invalidAppIconMessage);
    expect(controller.iconPath()).toBe(dark);
    // Still one entry, from the valid call: the refused value neither replaced the choice nor set
    // the icon again.
    expect(window.icons).toEqual([dark]);
  });
});
