// Small readers and normalisers the stores share. Readers of stored JSON never fail: bad data
// reads as the empty value.
import { textOf } from '../shared/textOf.js';

export type InternalIdKind = 'set' | 'card' | 'printing';

/** The primary key of a set, card or printing row; opaque, never split again. */
export function internalId(kind: InternalIdKind, gameId: string, sourceId: string, externalId: string): string {
  return `${kind}:${gameId}:${sourceId}:${externalId}`;
}

export type JsonObject = Record<string, unknown>;

/** A plain JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored object, or a new empty object for anything that is not a JSON object. */
export function parseJsonObject(text: string | null | undefined): Record<string, unknown> {
  if (typeof text !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (isJsonObject(parsed)) return parsed;
  } catch {
    // Unparsable stored text reads as an empty object.
  }
  return {};
}

/** A text with something in it, trimmed; null for every other value. */
export function cleanOptionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** Any value as trimmed text (numbers included), or null when nothing is left. */
export function normalizeOptionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

export function normalizeRequiredText(value: unknown, fieldName: string): string {
  const text = textOf(value).trim();
  if (text === '') throw new Error(`${fieldName} is required.`);
  return text;
}

export function readRemoteImageUrl(metadataJson?: string | null): string | null {
  return cleanOptionalText(parseJsonObject(metadataJson).remoteImageUrl);
}

export function readReservedStatus(metadataJson?: string | null): boolean {
  return parseJsonObject(metadataJson).reserved === true;
}

// "curio" or "curios" as a word of its own: only the letters A-Z join words here, so
// digits, punctuation and other scripts separate.
const curioWord = /(?<![A-Za-z])curios?(?![A-Za-z])/i;

export function isCurioMarker(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'string') return curioWord.test(value.trim());
  if (Array.isArray(value)) return value.some(isCurioMarker);
  return false;
}

/** A finite number, or a text that reads as one; null for anything else, blank texts included. */
export function readFiniteNumber(value: unknown): number | null {
  if (typeof value === 'string' ? value.trim() === '' : typeof value !== 'number') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}
