// Checkpoints of the write-ahead log on a connection of their own, in a worker thread, while a
// long bulk write runs. A checkpoint made by the writer's own connection after a commit copies
// the log into the main file and waits for the disk, and nothing else is answered meanwhile;
// from another thread the same copying no longer holds up the writer. What is committed, and
// when it is durable, stays as it was: only the moment of copying moves.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { getDatabase, getDatabaseFilePath } from './database.js';

const checkpointSpacingMs = 40;

// Plain CommonJS evaluated as the worker, so it runs the same from the sources and the build.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 0');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy log is checkpointed on the next turn.
  }
};
const timer = setInterval(checkpoint, workerData.spacingMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export type StopBackgroundCheckpoints = () => Promise<void>;

/**
 * Moves the open database's checkpoints to a worker until the answered function is called; it
 * resolves once the worker has closed its connection. Where no worker can be had, the writer
 * keeps checkpointing as before.
 */
export function startBackgroundCheckpoints(): StopBackgroundCheckpoints {
  const db = getDatabase();
  let worker: Worker;
  try {
    worker = new Worker(workerSource, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        path: getDatabaseFilePath(),
        spacingMs: checkpointSpacingMs,
      },
    });
  } catch (error) {
    console.warn('Could not start background checkpoints:', error);
    return () => Promise.resolve();
  }
  // SQLite's own threshold is back in force once the worker is gone or failed.
  const checkpointOnCommit = () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('error', (error) => {
    checkpointOnCommit();
    console.warn('Background checkpoints stopped:', error);
  });
  db.pragma('wal_autocheckpoint = 0');
  let stopping: Promise<void> | undefined;
  return () => {
    stopping ??= (async () => {
      checkpointOnCommit();
      worker.postMessage('stop');
      await exited;
    })();
    return stopping;
  };
}
