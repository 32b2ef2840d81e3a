// The font families installed on the computer, for the interface's font picker, listed by the
// operating system's own font tools run with fixed commands.
import { runCommand, type CommandRunner } from './commandRunner.js';
import { powerShellArguments, powerShellPath } from './powerShell.js';

export const fontListingUnavailableMessage = 'System font listing is not available on this platform.';
export const invalidFontListMessage = 'Invalid system font list.';

const maximumNameLength = 100;

const macFontScript =
  "ObjC.import('AppKit'); JSON.stringify(ObjC.deepUnwrap($.NSFontManager.sharedFontManager.availableFontFamilies))";

// -InputObject keeps a single family a list; the collection is disposed of however it ends.
const windowsFontScript = [
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
  'Add-Type -AssemblyName System.Drawing',
  '$fonts = New-Object System.Drawing.Text.InstalledFontCollection',
  'try { ConvertTo-Json -Compress -InputObject @($fonts.Families | ForEach-Object { $_.Name }) } finally { $fonts.Dispose() }',
].join('; ');

/** Every character's first code unit is at least 32 and not 127: no control or delete characters. */
function isPrintable(name: string): boolean {
  return [...name].every((character) => {
    const unit = character.charCodeAt(0);
    return unit >= 32 && unit !== 127;
  });
}

function parseJsonList(output: string): unknown {
  return JSON.parse(output.replace(/^\uFEFF/, ''));
}

async function toolOutput(platform: NodeJS.Platform, run: CommandRunner, environment: NodeJS.ProcessEnv) {
  switch (platform) {
    case 'darwin':
      return parseJsonList(await run('/usr/bin/osascript', ['-l', 'JavaScript', '-e', macFontScript]));
    case 'win32':
      return parseJsonList(await run(powerShellPath(environment), powerShellArguments(windowsFontScript)));
    case 'linux':
      return (await run('/usr/bin/fc-list', ['--format=%{family[0]}\\n'])).split(/\r?\n/);
    default:
      throw new Error(fontListingUnavailableMessage);
  }
}

/** Trimmed names of 1 to 100 characters without control characters, once each, in locale order. */
function fontNames(listed: unknown): string[] {
  if (!Array.isArray(listed)) throw new Error(invalidFontListMessage);
  const names = new Set<string>();
  for (const value of listed) {
    if (typeof value !== 'string') continue;
    const name = value.trim();
    if (name !== '' && name.length <= maximumNameLength && isPrintable(name)) names.add(name);
  }
  return [...names].sort((a, b) => a.localeCompare(b));
}

export async function listSystemFonts(
  platform: NodeJS.Platform,
  run: CommandRunner,
  environment: NodeJS.ProcessEnv = process.env,
): Promise<string[]> {
  return fontNames(await toolOutput(platform, run, environment));
}

/**
 * Callers while a listing runs share it; the next call after it settles lists again, so fonts
 * installed meanwhile appear without a restart.
 */
export function sharedFontListing(list: () => Promise<string[]>): () => Promise<string[]> {
  let running: Promise<string[]> | undefined;
  return () => {
    running ??= list().finally(() => {
      running = undefined;
    });
    return running;
  };
}

export const getSystemFonts = sharedFontListing(() => listSystemFonts(process.platform, runCommand));
