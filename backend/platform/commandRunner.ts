// Runs one of the operating system's own tools: a fixed executable with a fixed argument list,
// never through a shell, its output read as UTF-8, within a time and an output limit, and on
// Windows without a console window of its own.
import { execFile } from 'node:child_process';

export const defaultCommandTimeoutMs = 15_000;
export const defaultMaxOutputBytes = 2 * 1024 * 1024;

export interface CommandOptions {
  /** How long the tool may run; 0 for as long as it takes (a dialog the collector answers). */
  timeoutMs?: number;
  /** How many bytes it may print on standard output. */
  maxOutputBytes?: number;
  /** Variables added to the tool's environment. */
  environment?: Record<string, string>;
}

/** Answers the tool's standard output. */
export type CommandRunner = (command: string, args: readonly string[], options?: CommandOptions) => Promise<string>;

/** A tool that failed, ran too long or printed too much. */
export class CommandError extends Error {
  constructor(
    message: string,
    /** The tool's exit status, when it ended by itself. */
    readonly exitCode: number | null,
    readonly stderr: string,
  ) {
    super(message);
    this.name = 'CommandError';
  }
}

function toolName(command: string): string {
  return command.split(/[\\/]/).pop() ?? command;
}

export const runCommand: CommandRunner = (command, args, options = {}) => {
  const timeoutMs = options.timeoutMs ?? defaultCommandTimeoutMs;
  const maxOutputBytes = options.maxOutputBytes ?? defaultMaxOutputBytes;
  const tool = toolName(command);
  return new Promise((resolve, reject) => {
    execFile(
      command,
      [...args],
      {
        encoding: 'utf8',
        shell: false,
        windowsHide: true,
        timeout: timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: maxOutputBytes,
        env: options.environment ? { ...process.env, ...options.environment } : process.env,
      },
      (error, stdout, stderr) => {
        if (!error) return resolve(stdout);
        if (error.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') {
          return reject(new CommandError(`${tool} printed more than ${maxOutputBytes} bytes.`, null, stderr));
        }
        if (error.killed && timeoutMs > 0) {
          return reject(new CommandError(`${tool} did not finish within ${timeoutMs / 1000} s.`, null, stderr));
        }
        if (typeof error.code === 'number') {
          const reason = stderr.trim().split(/\r?\n/)[0];
          const message = `${tool} failed with exit status ${error.code}${reason ? `: ${reason}` : '.'}`;
          return reject(new CommandError(message, error.code, stderr));
        }
        reject(error instanceof Error ? error : new Error(`${tool} could not be started.`));
      },
    );
  });
};
