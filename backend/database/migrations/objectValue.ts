import { isJsonObject } from '../databaseHelpers.js';

/** The value itself when it is a JSON object, else a new empty object. */
export function objectValue(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}
