// The collection's optional password: a salted scrypt digest in the settings table, so the
// lock travels with the database file, and the run's unlocked state the request gate asks.
// Guesses are slowed down: after a few wrong ones each next attempt waits longer.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { setTimeout as sleepFor } from 'node:timers/promises';
import { isConnectionUnlocked, markConnectionUnlocked, preparedStatement } from './database.js';
import { readSetting, writeSetting } from './settings.js';
import type { PasswordProtectionStatus } from '../shared/databaseRecords.js';
import { operationSignal, throwIfCancelled } from '../shared/operationLifecycle.js';

export interface PasswordProtectionRecord {
  version: 1;
  salt: string;
  hash: string;
}

const passwordProtectionKey = 'passwordProtection';
const minimumPasswordLength = 4;
const maximumPasswordLength = 256;
const passwordTooShortMessage = 'The password must contain at least 4 characters.';
const passwordTooLongMessage = 'The password can contain at most 256 characters.';
const currentPasswordIncorrectMessage = 'The current password is incorrect.';

// Earlier installations wrote their records with exactly these parameters.
const scryptOptions = { N: 16384, r: 8, p: 1 };
const digestLength = 64;
const saltLength = 16;

/** What the attempt delays are measured and waited with; tests pass a fake one. */
export interface AttemptClock {
  now(): number;
  /** Fails with the signal's reason as soon as it is cancelled. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

const systemClock: AttemptClock = {
  now: () => Date.now(),
  sleep: (ms, signal) => sleepFor(ms, undefined, { signal }),
};

const failuresWithoutDelay = 5;
const firstDelayMs = 1000;
const longestDelayMs = 30_000;

// Kept for the whole launch, so a reload of the page starts no new count.
let failedAttempts = 0;
let nextAttemptAt = 0;
let lastAttempt: Promise<unknown> = Promise.resolve();

/** The wait before the attempt that follows this many failures in a row. */
function attemptDelayMs(failures: number): number {
  if (failures < failuresWithoutDelay) return 0;
  return Math.min(firstDelayMs * 2 ** (failures - failuresWithoutDelay), longestDelayMs);
}

/** The stored record when it counts as a lock, else null; anything else stays stored untouched. */
export function readPasswordProtectionRecord(): PasswordProtectionRecord | null {
  const stored = readSetting(passwordProtectionKey, null);
  if (typeof stored !== 'object' || stored === null) return null;
  const record = stored as Record<string, unknown>;
  if (record.version !== 1 || typeof record.salt !== 'string' || typeof record.hash !== 'string') return null;
  return { version: 1, salt: record.salt, hash: record.hash };
}

/** Removes the lock; also used inside the transaction that empties the collection. */
export function deletePasswordProtectionRecord(): void {
  preparedStatement('DELETE FROM app_settings WHERE key = ?').run(passwordProtectionKey);
}

function passwordDigest(password: string, salt: Buffer): Buffer {
  return scryptSync(Buffer.from(password, 'utf8'), salt, digestLength, scryptOptions);
}

/** The same digest, computed off the event loop. */
function passwordDigestInBackground(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(Buffer.from(password, 'utf8'), salt, digestLength, scryptOptions, (error, digest) =>
      error ? reject(error) : resolve(digest),
    ),
  );
}

function sameDigest(record: PasswordProtectionRecord, computed: Buffer): boolean {
  const stored = Buffer.from(record.hash, 'base64');
  return stored.length === computed.length && timingSafeEqual(stored, computed);
}

/** A password as given: null or left out is the empty text. */
type GivenPassword = string | null | undefined;

function passwordText(value: GivenPassword): string {
  return value ?? '';
}

/** The new password as it will be stored; its length counts UTF-16 code units, blanks included. */
function normalizeNewPassword(value: GivenPassword): string {
  const password = passwordText(value);
  if (password.length < minimumPasswordLength) throw new Error(passwordTooShortMessage);
  if (password.length > maximumPasswordLength) throw new Error(passwordTooLongMessage);
  return password;
}

function matchesRecord(record: PasswordProtectionRecord, password: GivenPassword): boolean {
  try {
    return sameDigest(record, passwordDigest(passwordText(password), Buffer.from(record.salt, 'base64')));
  } catch {
    return false;
  }
}

function requireCurrentPassword(record: PasswordProtectionRecord, currentPassword: GivenPassword): void {
  if (!matchesRecord(record, currentPassword)) throw new Error(currentPasswordIncorrectMessage);
}

export function getPasswordProtectionStatus(): PasswordProtectionStatus {
  return { enabled: readPasswordProtectionRecord() !== null };
}

async function checkPassword(password: GivenPassword): Promise<boolean> {
  try {
    const record = readPasswordProtectionRecord();
    if (record) {
      const computed = await passwordDigestInBackground(passwordText(password), Buffer.from(record.salt, 'base64'));
      // The database may have been closed or replaced meanwhile.
      if (readPasswordProtectionRecord()?.hash !== record.hash || !sameDigest(record, computed)) return false;
    }
    markConnectionUnlocked();
    return true;
  } catch {
    return false;
  }
}

/**
 * Never fails: a wrong password, or anything going wrong on the way, answers false. Attempts
 * run one after another; after five failures in a row each waits its delay first, doubling up
 * to 30 s, and a right password ends the count.
 */
export function verifyPasswordProtection(password: GivenPassword, clock: AttemptClock = systemClock): Promise<boolean> {
  // A cancelled request (a new collection is starting) stops waiting and counts as no guess.
  const signal = operationSignal();
  const attempt = lastAttempt.then(async () => {
    // Never longer than the delay itself, also when the clock was put back since.
    const wait = Math.min(nextAttemptAt - clock.now(), attemptDelayMs(failedAttempts));
    if (wait > 0) await clock.sleep(wait, signal);
    throwIfCancelled(signal);
    const verified = await checkPassword(password);
    failedAttempts = verified ? 0 : failedAttempts + 1;
    nextAttemptAt = clock.now() + attemptDelayMs(failedAttempts);
    return verified;
  });
  lastAttempt = attempt.catch(() => undefined);
  return attempt.catch(() => false);
}

/** The current password is checked first, so a wrong one is reported even beside an invalid new one. */
export function setPasswordProtection(currentPassword: GivenPassword, newPassword: GivenPassword): void {
  const record = readPasswordProtectionRecord();
  if (record) requireCurrentPassword(record, currentPassword);
  const password = normalizeNewPassword(newPassword);
  const salt = randomBytes(saltLength);
  const stored: PasswordProtectionRecord = {
    version: 1,
    salt: salt.toString('base64'),
    hash: passwordDigest(password, salt).toString('base64'),
  };
  writeSetting(passwordProtectionKey, stored);
  // The run that set the password is the collector's own: it stays open.
  markConnectionUnlocked();
}

export function removePasswordProtection(currentPassword: GivenPassword): void {
  const record = readPasswordProtectionRecord();
  if (!record) return;
  requireCurrentPassword(record, currentPassword);
  deletePasswordProtectionRecord();
}

export function isCollectionUnlocked(): boolean {
  return isConnectionUnlocked() || readPasswordProtectionRecord() === null;
}
