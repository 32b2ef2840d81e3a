// How far a restore has come, in whole percent, for the window that asked for it.
import type { BackupRestorePhase, BackupRestoreProgress } from '../shared/dataFileRecords.js';

export type BackupRestoreProgressReceiver = (progress: BackupRestoreProgress) => void;

export function emitBackupRestoreProgress(
  onProgress: BackupRestoreProgressReceiver | undefined,
  phase: BackupRestorePhase,
  percent: number,
  message: string,
): void {
  onProgress?.({ phase, percent: Math.min(100, Math.max(0, Math.round(percent))), message });
}
