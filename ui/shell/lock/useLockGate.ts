// The lock gate of the root: whether the collection is locked, and the two ways past the lock
// screen (the password, or a new empty collection with the locked one kept aside).
import { useEffect, useRef, useState } from 'react';
import { alertDialog, confirmDialog } from '../dialogs/dialogQueue.js';

export type LockGateView = 'waiting' | 'password' | 'frame';

/** The waiting form covers the page until the lock is known and, once unlocked, until the state is restored. */
export function lockGateView(statusChecked: boolean, locked: boolean, restored: boolean): LockGateView {
  if (!statusChecked) return 'waiting';
  if (locked) return 'password';
  return restored ? 'frame' : 'waiting';
}

export interface LockGate {
  statusChecked: boolean;
  /** The lock is on and its password has not been verified on this page. */
  locked: boolean;
  error: string | null;
  unlocking: boolean;
  resettingCollection: boolean;
  unlockWithPassword: (password: string) => Promise<void>;
  createNewCollectionFromLock: () => Promise<void>;
  /** The settings dialog set or removed the password; removing it also counts as unlocking. */
  passwordProtectionChanged: (enabled: boolean) => void;
}

const newCollectionQuestion =
  'Create a new empty collection? Your current cards, graded cards, custom cards, decks, wishlist, sealed products, storage, and transactions will be removed from Corvane. A complete database backup will be saved automatically before anything is cleared.';

/** `onNewCollection` lets the root forget what it was asked to open in the old collection. */
export function useLockGate(onNewCollection: () => void): LockGate {
  const [statusChecked, setStatusChecked] = useState(false);
  const [enabled, setEnabled] = useState(false);
  const [unlocked, setUnlocked] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [unlocking, setUnlocking] = useState(false);
  const [resettingCollection, setResettingCollection] = useState(false);
  // The flags as they are now, for calls that arrive before the next draw.
  const running = useRef({ unlocking: false, resetting: false });

  useEffect(() => {
    let cancelled = false;
    corvane.security.status().then(
      (status) => {
        if (cancelled) return;
        setEnabled(status.enabled);
        setUnlocked(!status.enabled);
        setStatusChecked(true);
      },
      (failure: unknown) => {
        if (cancelled) return;
        console.error('Failed to restore password protection:', failure);
        setEnabled(true);
        setError('Corvane could not check its password settings.');
        setStatusChecked(true);
      },
    );
    return () => {
      cancelled = true;
    };
  }, []);

  const unlockWithPassword = async (password: string) => {
    if (running.current.unlocking) return;
    running.current.unlocking = true;
    setUnlocking(true);
    setError(null);
    try {
      if (await corvane.security.verify(password)) setUnlocked(true);
      else setError('Incorrect password.');
    } catch (failure) {
      console.error('Could not unlock Corvane:', failure);
      setError('Corvane could not verify the password.');
    } finally {
      running.current.unlocking = false;
      setUnlocking(false);
    }
  };

  const createNewCollectionFromLock = async () => {
    if (running.current.unlocking || running.current.resetting) return;
    running.current.resetting = true;
    try {
      const confirmed = await confirmDialog(newCollectionQuestion, {
        title: 'Create new collection?',
        confirmLabel: 'Create Collection',
        tone: 'danger',
      });
      if (!confirmed) return;
      setResettingCollection(true);
      setError(null);
      let backupPath: string;
      try {
        ({ backupPath } = await corvane.security.createNewCollection());
      } catch (failure) {
        console.error('Could not create a new collection:', failure);
        setError('The new collection could not be created. Your existing collection was not cleared.');
        return;
      }
      onNewCollection();
      setEnabled(false);
      setUnlocked(true);
      await alertDialog(
        `A new empty collection has been created. Your previous database was preserved here:\n\n${backupPath}`,
        { title: 'Collection created' },
      );
    } finally {
      running.current.resetting = false;
      setResettingCollection(false);
    }
  };

  const passwordProtectionChanged = (on: boolean) => {
    setEnabled(on);
    if (!on) setUnlocked(true);
  };

  return {
    statusChecked,
    locked: enabled && !unlocked,
    error,
    unlocking,
    resettingCollection,
    unlockWithPassword,
    createNewCollectionFromLock,
    passwordProtectionChanged,
  };
}
