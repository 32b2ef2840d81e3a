// A benchmark's step run in a process of its own, so its time and peak memory are its alone.
import { fork, type ForkOptions } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';

/** Forks the module at `moduleUrl` with `args` and answers the one report it sends. */
export async function inOwnProcess<T>(
  step: string,
  moduleUrl: string,
  args: string[],
  options?: ForkOptions,
): Promise<T> {
  const worker = fork(fileURLToPath(moduleUrl), args, options);
  const exited = once(worker, 'exit');
  const report = await new Promise<T>((resolve, reject) => {
    worker.once('message', (message) => resolve(message as T));
    // A step that fails ends its process without a report.
    void exited.then(([code]) => reject(new Error(`The ${step} step ended with code ${String(code)}.`)));
  });
  await exited;
  return report;
}

/** This process's peak resident set so far, in MB. */
export function peakRssMb(): number {
  return process.resourceUsage().maxRSS / 1024;
}
