// The image addresses of a catalogue record, in the order the artwork control tries them.
import type { CatalogueResult } from '../../backend/shared/catalogueRecords.js';

export interface ArtworkSources {
  /**
   * May hold null and repeated addresses, so whoever tries them in turn must skip the empty ones.
   */
  sources: (string | null | undefined)[];
  remoteSource: string | null;
}

export function isWebAddress(value: unknown): value is string {
  // Only the check ignores surrounding spaces; the value itself is passed on untrimmed.
  return typeof value === 'string' && /^https?:/i.test(value.trim());
}

export function catalogueArtworkSources(
  result: Pick<CatalogueResult, 'imageUrl' | 'imageUrlLarge' | 'metadata'>,
  preferLarge = true,
): ArtworkSources {
  const fallbacks: unknown[] = Array.isArray(result.metadata.imageFallbackUrls)
    ? result.metadata.imageFallbackUrls
    : [];
  // The metadata is untyped, so this filter also removes fallbacks that are not strings.
  const remote = [result.metadata.remoteImageUrl, result.imageUrlLarge, result.imageUrl, ...fallbacks].filter(
    isWebAddress,
  );
  const own = preferLarge ? [result.imageUrlLarge, result.imageUrl] : [result.imageUrl, result.imageUrlLarge];
  return { sources: [...own, ...remote], remoteSource: remote[0] ?? null };
}
