// The moment as file names carry it: ISO 8601 in UTC with ":" and "." made "-", which no
// file system refuses.

export function filenameTimestamp(now = new Date()): string {
  return now.toISOString().replace(/[:.]/g, '-');
}
