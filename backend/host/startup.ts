// Runs the start-up steps strictly one after another; a failed step ends the sequence.

export interface StartupStep {
  name: string;
  run(): unknown;
}

export class StartupError extends Error {
  constructor(
    readonly step: string,
    cause: unknown,
  ) {
    // The message stays that of the cause, and the step is kept apart, so the description can
    // place each once.
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'StartupError';
  }
}

export async function runStartupSequence(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) {
    try {
      // Awaiting accepts plain and promised results alike, and brings both a throw and a rejection
      // to the catch.
      await step.run();
    } catch (error) {
      throw new StartupError(step.name, error);
    }
  }
}

export function describeStartupFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const step = error instanceof StartupError ? ` (while ${error.step})` : '';
  return `Corvane could not start${step}: ${message}`;
}
