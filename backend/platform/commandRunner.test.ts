/*
 * Runs real child processes through runCommand and checks both its output and its failures. The
 * Node executable running the tests plays the tool, each case giving it a small script, so the
 * cases depend on no other installed program.
 */
import { describe, expect, it } from 'vitest';
import { CommandError, runCommand } from './commandRunner.js';

/** Runs a script in a Node process of its own, as if it were a system tool. */
const node = (script: string, ...args: string[]) => [process.execPath, ['-e', script, ...args]] as const;

describe('the command runner', () => {
  it('passes its arguments as they are, without a shell, and answers the output as UTF-8', async () => {
    const tricky = ['$(touch /tmp/corvane-pwned)', '"; exit 9; "', '*', 'Zapf Dingbats ✓'];
    // With -e there is no script path in argv, so slice(1) drops just the executable and leaves
    // the passed arguments.
    const [command, args] = node('process.stdout.write(JSON.stringify(process.argv.slice(1)))', ...tricky);
    expect(JSON.parse(await runCommand(command, args))).toEqual(tricky);
  });

  it('adds the variables it is given to the environment', async () => {
    // Reading PATH.length would throw if the given variables replaced the environment instead of
    // joining it.
    const [command, args] = node('process.stdout.write(process.env.CORVANE_TEST_VALUE + process.env.PATH.length)');
    const output = await runCommand(command, args, { environment: { CORVANE_TEST_VALUE: 'given:' } });
    expect(output).toMatch(/^given:\d+$/);
  });

  it('fails with the exit status and the first line the tool wrote on failure', async () => {
    const [command, args] = node('console.error("no fonts here\\nmore"); process.exit(3)');
    const failure = runCommand(command, args);
    await expect(failure).rejects.toBeInstanceOf(CommandError);
    await expect(failure).rejects.toMatchObject({
      exitCode: 3,
      message: expect.stringMatching(/failed with exit status 3: no fonts here$/) as unknown,
    });
  });

  it('stops a tool that does not end in time', async () => {
    // The interval keeps the process alive for good, so it takes the 200 ms limit to end it; the
    // message shows 200 / 1000 as 0.2 s.
    const [command, args] = node('setInterval(() => {}, 1000)');
    await expect(runCommand(command, args, { timeoutMs: 200 })).rejects.toThrow(/did not finish within 0.2 s\./);
  });

  it('stops a tool that prints more than 2 MiB', async () => {
    // The limit is inclusive: 2097153 bytes fail, while exactly 2097152 come back whole.
    const [command, args] = node('process.stdout.write("x".repeat(2 * 1024 * 1024 + 1))');
    await expect(runCommand(command, args)).rejects.toThrow(/printed more than 2097152 bytes\./);
    const [fits, fitting] = node('process.stdout.write("x".repeat(2 * 1024 * 1024))');
    expect(await runCommand(fits, fitting)).toHaveLength(2 * 1024 * 1024);
  });

  it('passes on the failure to start a tool that is not there', async () => {
    // The code is a string here, not an exit status, so the original error arrives instead of a
    // CommandError.
    await expect(runCommand('/nonexistent/corvane-tool', [])).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
