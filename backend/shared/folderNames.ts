import { readdir } from 'node:fs/promises';

/** The names in a folder; none when it is missing or cannot be read. */
export async function namesInFolder(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch {
    return [];
  }
}
