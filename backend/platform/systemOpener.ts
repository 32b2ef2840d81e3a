// Hands an address to the operating system's opener, as one argument and never through a shell.
import { spawn } from 'node:child_process';

function openerCommand(address: string): [string, string[]] {
  if (process.platform === 'darwin') return ['open', [address]];
  if (process.platform === 'win32') return ['rundll32.exe', ['url.dll,FileProtocolHandler', address]];
  return ['xdg-open', [address]];
}

export function openWithSystem(address: string): Promise<void> {
  const [command, args] = openerCommand(address);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true, shell: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
