import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { noDialogToolMessage, showOpenDialog, showSaveDialog } from './dialogs.js';
import { windowContext } from '../../test/helpers/windowContext.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';

const { window } = windowContext();
const savedPath = process.env.PATH;
afterEach(() => {
  process.env.PATH = savedPath;
});

/** Puts a stand-in dialog tool first on PATH that records its arguments and answers as told. */
function fakeTool(name: 'zenity' | 'kdialog', answer: { stdout?: string; status: number }): string {
  const folder = temporaryFolder('dialog');
  const log = join(folder, 'arguments.json');
  const script = join(folder, name);
  writeFileSync(
    script,
    `#!${process.execPath}\n` +
      `require('fs').writeFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)));\n` +
      `process.stdout.write(${JSON.stringify(answer.stdout ?? '')});\n` +
      `process.exit(${answer.status});\n`,
  );
  chmodSync(script, 0o755);
  process.env.PATH = folder;
  return log;
}

const options = {
  title: 'Choose custom card artwork',
  defaultPath: '/home/me/My "cards"; $(rm -rf ~)',
  filters: [{ name: 'Images', extensions: ['png', 'jpg'] }],
};

describe('file dialogs', () => {
  it('pass the title, folder and filters to zenity as fixed arguments', async () => {
    const log = fakeTool('zenity', { stdout: '/home/me/art.png\n', status: 0 });
    expect(await showOpenDialog(window, options)).toEqual({ canceled: false, path: '/home/me/art.png' });
    expect(JSON.parse(readFileSync(log, 'utf8'))).toEqual([
      '--file-selection',
      '--modal',
      '--title=Choose custom card artwork',
      `--filename=${options.defaultPath}`,
      '--file-filter=Images | *.png *.jpg',
    ]);
  });

  it('ask kdialog for a save path when zenity is missing', async () => {
    const log = fakeTool('kdialog', { stdout: '/home/me/backup.corvane-backup\n', status: 0 });
    const answer = await showSaveDialog(window, { title: 'Save backup', defaultPath: '/home/me/b.corvane-backup' });
    expect(answer).toEqual({ canceled: false, path: '/home/me/backup.corvane-backup' });
    expect(JSON.parse(readFileSync(log, 'utf8'))).toEqual([
      '--title',
      'Save backup',
      '--getsavefilename',
      '/home/me/b.corvane-backup',
    ]);
  });

  it.each([
    ['cancelled', { status: 1 }, { canceled: true }],
    ['answered nothing', { status: 0, stdout: '' }, { canceled: true }],
  ])('count a dialog that was %s as cancelled', async (_case, answer, expected) => {
    fakeTool('zenity', answer);
    expect(await showOpenDialog(window, options)).toEqual(expected);
  });

  it('fail with a clear message when no dialog tool is installed', async () => {
    process.env.PATH = [temporaryFolder('empty')].join(delimiter);
    await expect(showOpenDialog(window, options)).rejects.toThrow(noDialogToolMessage);
  });
});
