// Card texts read from a catalogue record's metadata, whose shape differs from source to source.

type Metadata = Record<string, unknown>;

/**
 * Null and arrays also have the type "object", so both are ruled out before a key is read.
 */
function isMap(value: unknown): value is Metadata {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Blank text counts as missing, which lets callers move on to their next choice; numbers are not
 * converted.
 */
function textOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

/** The text at a dotted path; a nested field counts only under a map. */
function fieldText(metadata: Metadata, path: string): string | null {
  // For "guardian.type" this starts at the metadata, steps to the guardian map and ends at its
  // type.
  let value: unknown = metadata;
  for (const key of path.split('.')) {
    if (!isMap(value)) return null;
    value = value[key];
  }
  return textOf(value);
}

/**
 * Order is priority: the first path with text that is not blank wins.
 */
function firstField(metadata: Metadata, paths: readonly string[]): string | null {
  for (const path of paths) {
    const text = fieldText(metadata, path);
    if (text !== null) return text;
  }
  return null;
}

function pokemonTypeLine(metadata: Metadata): string | null {
  // Entries that are blank or not text are skipped, so ["Fire", " ", "Water"] gives "Fire /
  // Water".
  const types = Array.isArray(metadata.types)
    ? metadata.types
        .map(textOf)
        .filter((type) => type !== null)
        .join(' / ')
    : '';
  // An empty join becomes null, so no separator is left dangling when the types are missing.
  const parts = [fieldText(metadata, 'category'), fieldText(metadata, 'stage'), types || null].filter(
    (part) => part !== null,
  );
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * The line built from parts is a last resort, for Pokémon only.
 */
export function readCardTypeLine(metadata: Metadata, gameId: string): string | null {
  return (
    firstField(metadata, ['typeLine', 'typeline', 'guardian.type']) ??
    (gameId === 'pokemon' ? pokemonTypeLine(metadata) : null)
  );
}

export function readRulesText(metadata: Metadata): string | null {
  return firstField(metadata, ['oracleText', 'rulesText', 'guardian.rulesText']);
}

export function readFlavorText(metadata: Metadata): string | null {
  return firstField(metadata, ['flavorText', 'flavor']);
}

export function readArtistName(metadata: Metadata): string | null {
  // A record may hold the artist as text or as a map: a map is no text, so the search goes on to
  // its name.
  return firstField(metadata, ['artist', 'artist.name', 'artistName', 'illustrator']);
}
