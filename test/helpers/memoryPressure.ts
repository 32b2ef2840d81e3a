// Full garbage collections and allocation churn for as long as some work is pending: the
// conditions under which an object that only weak references hold, such as the timer behind
// a deadline, is collected before it has done its job.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

type Outcome<T> = { fulfilled: true; value: T } | { fulfilled: false; reason: unknown };

function fullCollection(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  // The flag only takes effect in contexts made after it is set.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function churn(): number {
  let total = 0;
  for (let round = 0; round < 64; round += 1) total += new Array<number>(16_384).fill(round).length;
  return total;
}

/** Settles as work does, collecting garbage between every turn of the event loop until then. */
export async function underMemoryPressure<T>(work: Promise<T>): Promise<T> {
  const collect = fullCollection();
  let outcome: Outcome<T> | undefined;
  work.then(
    (value) => (outcome = { fulfilled: true, value }),
    (reason: unknown) => (outcome = { fulfilled: false, reason }),
  );
  while (!outcome) {
    churn();
    collect();
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (outcome.fulfilled) return outcome.value;
  throw outcome.reason;
}
