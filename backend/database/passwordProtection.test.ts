/*
 * Checks the password lock against a real database file: the stored record, the rules for a new
 * password, removal, the unlocked state and the waits after wrong guesses. Tests write through
 * setPasswordProtection, or put raw text in app_settings, and then reopen the file to get a locked
 * run. The count of failed attempts belongs to the run and not to the file, so it carries over
 * from one test to the next. The tests about guessing therefore clear it first, and pass a fake
 * clock so that no wait takes real time.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testGames } from '../../test/helpers/collectionFixtures.js';
import { closeDatabase, getDatabase } from './database.js';
import { initializeDatabase } from './databaseStartup.js';
import {
  getPasswordProtectionStatus,
  isCollectionUnlocked,
  removePasswordProtection,
  setPasswordProtection,
  verifyPasswordProtection,
  type AttemptClock,
} from './passwordProtection.js';
import { newCollectionFile } from '../../test/helpers/newCollectionFile.js';
import { temporaryFolder } from '../../test/helpers/temporaryFolders.js';
import { runAppOperation, withExclusiveDataOperation } from '../shared/operationLifecycle.js';

/**
 * Shared so that reopen can open the very file that beforeEach made.
 */
let path: string;

beforeEach(() => {
  path = newCollectionFile(temporaryFolder('password'));
  initializeDatabase(testGames, path);
});
// Runs also after the test that closes the database itself, so a second close has to be harmless.
afterEach(closeDatabase);

/** Quit and start again: every open leaves the run locked when the file holds a password. */
function reopen(): void {
  closeDatabase();
  initializeDatabase(testGames, path);
}

/**
 * The raw text, or undefined when there is no row, which tells a missing record from an unreadable
 * one.
 */
const storedText = () =>
  getDatabase().prepare("SELECT value FROM app_settings WHERE key = 'passwordProtection'").pluck().get() as
    string | undefined;
/**
 * Needs a stored record: without one, JSON.parse gets undefined and throws.
 */
const storedRecord = () => JSON.parse(storedText()!) as { version: number; salt: string; hash: string };
/**
 * Goes around setPasswordProtection, so a test can store records which that function would not
 * write.
 */
const storeText = (text: string) =>
  getDatabase().prepare("INSERT OR REPLACE INTO app_settings (key, value) VALUES ('passwordProtection', ?)").run(text);

describe('the stored record', () => {
  it('verifies the scrypt known-answer vector, so records of earlier installations keep working', async () => {
    // The expected digest comes from outside this code. Changed scrypt parameters would fail here
    // even if setting and verifying still agreed with each other.
    const digest =
      '7023bdcb3afd7348461c06cd81fd38ebfda8fbba904f8e3ea9b543f6545da1f2d5432955613f0fcf62d49705242a9af9e61e85dc0d651e40dfcf017b45575887';
    // This salt has 14 bytes, not the 16 of a new record, so verifying has to take the salt as
    // stored, whatever its length.
    storeText(
      JSON.stringify({
        version: 1,
        salt: Buffer.from('SodiumChloride').toString('base64'),
        hash: Buffer.from(digest, 'hex').toString('base64'),
      }),
    );
    reopen();
    expect(await verifyPasswordProtection('pleaseletmein!')).toBe(false);
    expect(isCollectionUnlocked()).toBe(false);
    expect(await verifyPasswordProtection('pleaseletmein')).toBe(true);
    expect(isCollectionUnlocked()).toBe(true);
  });

  it('holds version 1, a 16-byte salt and the 64-byte scrypt digest of the UTF-8 password, in field order', () => {
    setPasswordProtection(null, 'pâté 😀');
    const text = storedText()!;
    const record = storedRecord();
    expect(Object.keys(record)).toEqual(['version', 'salt', 'hash']);
    expect(record.version).toBe(1);
    // 16 bytes in Base64 are 22 characters and two padding signs.
    expect(record.salt).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // 64 bytes make 22 groups of 4 characters, padding included: 88.
    expect(record.hash).toHaveLength(88);
    // Computed apart from the module, from the stored salt, which pins both the cost parameters
    // and the UTF-8 encoding of the password.
    const expected = scryptSync(Buffer.from('pâté 😀', 'utf8'), Buffer.from(record.salt, 'base64'), 64, {
      N: 16384,
      r: 8,
      p: 1,
    });
    expect(Buffer.from(record.hash, 'base64').equals(expected)).toBe(true);
    expect(text).not.toContain('pâté');
  });

  it('draws a new salt each time, and both locks made from one password verify', async () => {
    setPasswordProtection(null, 'same password');
    const first = storedRecord();
    // Old and new password are the same, so only a new salt can make the hashes differ.
    setPasswordProtection('same password', 'same password');
    const second = storedRecord();
    expect(second.salt).not.toBe(first.salt);
    expect(second.hash).not.toBe(first.hash);
    expect(await verifyPasswordProtection('same password')).toBe(true);
    // The first record goes back in, to show that it verifies by its own salt after another has
    // been drawn.
    storeText(JSON.stringify(first));
    expect(await verifyPasswordProtection('same password')).toBe(true);
  });

  it.each([
    ['another version', JSON.stringify({ version: 2, salt: 'c2FsdA==', hash: 'aGFzaA==' })],
    ['a salt that is not text', JSON.stringify({ version: 1, salt: 42, hash: 'aGFzaA==' })],
    ['no hash', JSON.stringify({ version: 1, salt: 'c2FsdA==' })],
    ['the version as text', JSON.stringify({ version: '1', salt: 'c2FsdA==', hash: 'aGFzaA==' })],
    ['JSON null', 'null'],
    ['a list', '[1, "c2FsdA==", "aGFzaA=="]'],
    ['text that is not JSON', '{version: 1'],
  ])('treats %s as no lock, keeps it, and lets the next password replace it', async (_case, text) => {
    storeText(text);
    reopen();
    // An unreadable record counts as no lock at all: the run is open and any password verifies.
    expect(getPasswordProtectionStatus()).toEqual({ enabled: false });
    expect(isCollectionUnlocked()).toBe(true);
    expect(await verifyPasswordProtection('anything')).toBe(true);
    removePasswordProtection('anything');
    // Removal finds no lock to remove, so the unreadable text stays as it was.
    expect(storedText()).toBe(text);
    // The wrong current password does no harm here, because there is no lock to compare it with.
    setPasswordProtection('not asked for', 'fresh password');
    expect(storedRecord().version).toBe(1);
    expect(await verifyPasswordProtection('fresh password')).toBe(true);
  });

  it.each([
    ['the first half of the right digest', (digest: Buffer) => digest.subarray(0, 32).toString('base64')],
    ['the right digest with a byte more', (digest: Buffer) => Buffer.concat([digest, Buffer.of(0)]).toString('base64')],
    ['text that is not Base64', () => '!!!not base64!!!'],
  ])('never verifies a hash that is %s', async (_case, hash) => {
    // A fixed salt lets the test compute the right digest itself and then spoil only the hash.
    const salt = Buffer.alloc(16, 7);
    const digest = scryptSync('open sesame', salt, 64, { N: 16384, r: 8, p: 1 });
    storeText(JSON.stringify({ version: 1, salt: salt.toString('base64'), hash: hash(digest) }));
    reopen();
    // Unlike the records above, this one has the right shape, so it stays a lock even though no
    // password can open it.
    expect(getPasswordProtectionStatus()).toEqual({ enabled: true });
    // A hash of the wrong length has to give false, not an exception. The three cases add three
    // failures in a row to the run's count, still below the five after which waiting starts.
    expect(await verifyPasswordProtection('open sesame')).toBe(false);
    expect(isCollectionUnlocked()).toBe(false);
  });
});

describe('a new password', () => {
  // One visible character but two UTF-16 code units, the unit in which the limits count: 'a' with
  // it is 3 and refused, two of them are 4 and accepted.
  const astral = '😀';

  // Both limits are inclusive: 4 and 256 code units pass, 3 and 257 do not. Blanks count like
  // other characters.
  it.each([
    ['3 characters', 'abc', 'The password must contain at least 4 characters.'],
    ['nothing', null, 'The password must contain at least 4 characters.'],
    [
      '1 letter and 1 astral character (3 code units)',
      `a${astral}`,
      'The password must contain at least 4 characters.',
    ],
    ['4 characters', 'abcd', null],
    ['2 astral characters (4 code units)', astral + astral, null],
    ['4 blanks', '    ', null],
    ['256 characters', 'a'.repeat(256), null],
    ['254 letters and 1 astral character (256 code units)', 'a'.repeat(254) + astral, null],
    ['257 characters', 'a'.repeat(257), 'The password can contain at most 256 characters.'],
    [
      '255 letters and 1 astral character (257 code units)',
      'a'.repeat(255) + astral,
      'The password can contain at most 256 characters.',
    ],
  ])('of %s: %s', async (_case, password, refusal) => {
    if (refusal) {
      expect(() => setPasswordProtection(null, password)).toThrow(refusal);
      // A refused password must leave no record behind.
      expect(storedText()).toBeUndefined();
    } else {
      setPasswordProtection(null, password);
      expect(await verifyPasswordProtection(password)).toBe(true);
    }
  });

  it('keeps the blanks at either end as part of it', async () => {
    setPasswordProtection(null, '  secret  ');
    expect(await verifyPasswordProtection('secret')).toBe(false);
    expect(await verifyPasswordProtection('  secret  ')).toBe(true);
  });

  it('replaces the old one only when the current password is given', async () => {
    setPasswordProtection(null, 'old password');
    expect(() => setPasswordProtection('wrong', 'new password')).toThrow('The current password is incorrect.');
    // Null is accepted as the current password only while there is no lock.
    expect(() => setPasswordProtection(null, 'new password')).toThrow('The current password is incorrect.');
    setPasswordProtection('old password', 'new password');
    expect(await verifyPasswordProtection('old password')).toBe(false);
    expect(await verifyPasswordProtection('new password')).toBe(true);
  });

  it('reports a wrong current password before a new one that is too short, and keeps the lock', () => {
    setPasswordProtection(null, 'old password');
    const before = storedText();
    // Both arguments are wrong here, so the message shows which check runs first.
    expect(() => setPasswordProtection('wrong', 'abc')).toThrow('The current password is incorrect.');
    expect(storedText()).toBe(before);
  });
});

describe('removing the password', () => {
  it('without a lock answers normally and changes nothing', () => {
    expect(() => removePasswordProtection('whatever')).not.toThrow();
    expect(storedText()).toBeUndefined();
  });

  it('needs the current password', () => {
    setPasswordProtection(null, 'hunter22');
    expect(() => removePasswordProtection('hunter2')).toThrow('The current password is incorrect.');
    // The refused removal must leave the lock in place.
    expect(getPasswordProtectionStatus()).toEqual({ enabled: true });
    removePasswordProtection('hunter22');
    expect(getPasswordProtectionStatus()).toEqual({ enabled: false });
    expect(storedText()).toBeUndefined();
  });
});

describe('the unlocked state of the run', () => {
  it('without a lock: open, and verify answers true for any text, the empty text included', async () => {
    expect(getPasswordProtectionStatus()).toEqual({ enabled: false });
    expect(isCollectionUnlocked()).toBe(true);
    // Soft expectations let all three answers be reported even if the first is wrong.
    expect.soft(await verifyPasswordProtection('')).toBe(true);
    expect.soft(await verifyPasswordProtection(undefined)).toBe(true);
    expect.soft(await verifyPasswordProtection('anything')).toBe(true);
  });

  it('is locked after every open until the right password is verified', async () => {
    setPasswordProtection(null, 'hunter22');
    // Setting a password does not lock the run that set it; the next open does.
    expect(isCollectionUnlocked()).toBe(true);
    reopen();
    expect(getPasswordProtectionStatus()).toEqual({ enabled: true });
    expect(isCollectionUnlocked()).toBe(false);
    expect(await verifyPasswordProtection('hunter2')).toBe(false);
    // A missing password passes without a lock, as the test above shows, but fails against one.
    expect(await verifyPasswordProtection(undefined)).toBe(false);
    expect(isCollectionUnlocked()).toBe(false);
    expect(await verifyPasswordProtection('hunter22')).toBe(true);
    expect(isCollectionUnlocked()).toBe(true);
    reopen();
    expect(isCollectionUnlocked()).toBe(false);
  });

  it('stays open after the lock is removed, also after the next open', async () => {
    setPasswordProtection(null, 'hunter22');
    reopen();
    await verifyPasswordProtection('hunter22');
    removePasswordProtection('hunter22');
    expect(isCollectionUnlocked()).toBe(true);
    reopen();
    expect(isCollectionUnlocked()).toBe(true);
  });

  it('answers false from verify, without failing, when no database is open', async () => {
    closeDatabase();
    // An open database without a lock answers true; with no database open the answer is false.
    expect(await verifyPasswordProtection('hunter22')).toBe(false);
  });
});

describe('guessing the password', () => {
  /** A clock whose sleeps pass at once and are written down. */
  function fakeClock(): { clock: AttemptClock; slept: number[] } {
    // Time moves only through sleep, so the recorded waits are exact and do not depend on the
    // speed of the hashing.
    let time = Date.now();
    const slept: number[] = [];
    return {
      slept,
      clock: {
        now: () => time,
        sleep: (ms) => {
          slept.push(ms);
          // The clock moves on by the time slept, so the wait is over when the code next asks for
          // the time.
          time += ms;
          return Promise.resolve();
        },
      },
    };
  }

  /** The lock set, and the count of the run's earlier failures ended by a right password. */
  async function lockedWithCleanCount(): Promise<{ clock: AttemptClock; slept: number[] }> {
    setPasswordProtection(null, 'hunter22');
    reopen();
    const fake = fakeClock();
    // The right password sets the count back to zero; failures left by earlier tests would
    // otherwise lengthen the waits.
    expect(await verifyPasswordProtection('hunter22', fake.clock)).toBe(true);
    // Drops any wait this attempt itself needed. The array is emptied in place because the clock
    // keeps writing to the same one.
    fake.slept.length = 0;
    return fake;
  }

  it('waits before each attempt after five failures in a row, doubling up to 30 s, until a right one', async () => {
    const { clock, slept } = await lockedWithCleanCount();
    for (let attempt = 0; attempt < 11; attempt += 1) {
      expect(await verifyPasswordProtection('a guess', clock)).toBe(false);
    }
    // The first five attempts do not wait. The sixth to the eleventh do, and the last gets 30 s
    // because doubling 16 s would pass the limit.
    expect(slept).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000]);
    expect(await verifyPasswordProtection('hunter22', clock)).toBe(true);
    expect(slept.at(-1)).toBe(30_000);
    // After the right password the next wrong guess is a first failure again and has no wait.
    slept.length = 0;
    expect(await verifyPasswordProtection('a guess', clock)).toBe(false);
    expect(slept).toEqual([]);
  });

  it('keeps the count across reopening the database, as across reloads of the page', async () => {
    const { clock, slept } = await lockedWithCleanCount();
    for (let attempt = 0; attempt < 5; attempt += 1) await verifyPasswordProtection('a guess', clock);
    reopen();
    // This is the sixth attempt. Had reopening cleared the count, no wait would be recorded.
    expect(await verifyPasswordProtection('hunter22', clock)).toBe(true);
    expect(slept).toEqual([1000]);
  });

  it('waits no longer than the delay when the clock is put back meanwhile', async () => {
    const { clock, slept } = await lockedWithCleanCount();
    for (let attempt = 0; attempt < 5; attempt += 1) await verifyPasswordProtection('a guess', clock);
    // A day behind the time of the last failure. A wait reckoned only as its end less the present
    // time would last a day and a second.
    const setBack: AttemptClock = { now: () => clock.now() - 24 * 60 * 60 * 1000, sleep: clock.sleep };
    expect(await verifyPasswordProtection('hunter22', setBack)).toBe(true);
    expect(slept).toEqual([1000]);
  });

  it('takes attempts sent at once one after another, each after its own wait', async () => {
    const { clock, slept } = await lockedWithCleanCount();
    for (let attempt = 0; attempt < 5; attempt += 1) await verifyPasswordProtection('a guess', clock);
    // All three start together, yet each has to see the failures before it. If they read the count
    // at the start, each would wait 1000 ms.
    const answers = await Promise.all(
      ['one', 'two', 'hunter22'].map((guess) => verifyPasswordProtection(guess, clock)),
    );
    expect(answers).toEqual([false, false, true]);
    expect(slept).toEqual([1000, 2000, 4000]);
  });

  it('stops waiting when its request is cancelled, so a new collection need not wait for queued attempts', async () => {
    const { clock, slept } = await lockedWithCleanCount();
    for (let attempt = 0; attempt < 5; attempt += 1) await verifyPasswordProtection('a guess', clock);
    // A wait that only a cancellation ends, as a long one seen from the collector's side.
    const endless: AttemptClock = {
      now: clock.now,
      sleep: (_ms, signal) =>
        new Promise((_resolve, reject) => {
          // A signal that is already aborted fires no further event, so it has to be checked
          // before listening.
          if (signal?.aborted) reject(signal.reason as Error);
          signal?.addEventListener('abort', () => reject(signal.reason as Error));
        }),
    };
    // No signal is passed to verifyPasswordProtection, so the one that reaches sleep has to come
    // from the surrounding operation.
    const queued = ['one', 'two'].map((guess) => runAppOperation(() => verifyPasswordProtection(guess, endless)));
    // Lets the pending promise callbacks run, so the attempts are under way before the exclusive
    // operation asks for its turn.
    await new Promise((resolve) => setImmediate(resolve));
    // The endless sleep would hold this up until the test timed out if the exclusive operation did
    // not cancel it.
    expect(await withExclusiveDataOperation(() => 'ran alone')).toBe('ran alone');
    // A cancelled attempt answers false; its rejected sleep must not reach the caller.
    expect(await Promise.all(queued)).toEqual([false, false]);
    // The cancelled attempts were no guesses: the next one waits as the sixth.
    expect(await verifyPasswordProtection('hunter22', clock)).toBe(true);
    // Had both cancelled attempts counted as failures, this wait would be 4000 ms.
    expect(slept).toEqual([1000]);
  });

  it('lets the back end answer other requests while a password is checked', async () => {
    await lockedWithCleanCount();
    let answeredMeanwhile = false;
    // The callback runs only when the event loop is free. Hashing on the main thread would give
    // the answer first and leave the flag false.
    setImmediate(() => (answeredMeanwhile = true));
    expect(await verifyPasswordProtection('a guess', fakeClock().clock)).toBe(false);
    expect(answeredMeanwhile).toBe(true);
  });
});
