// Reading the JSON values of outside services and of stored files, which may hold anything.
import { isJsonObject, type JsonObject } from '../database/databaseHelpers.js';

/** The value as it is, with null for a missing one. */
export function orNull(value: unknown): unknown {
  return value ?? null;
}

/** A finite number, or null; a numeric text is not a number here. */
export function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A text, or null. */
export function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A text trimmed and in lower case, for comparing; '' for anything that is not a text. */
export function trimmedLowerText(value: unknown): string {
  return (text(value) ?? '').trim().toLowerCase();
}

/** A text, or a number as text; null for anything else. */
export function textOrNumber(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** A text that is not empty, or null. */
export function filledText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A list as it is; nothing for anything else. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The texts of a list; nothing for anything else. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** The objects of a list; nothing for anything else. */
export function objects(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
