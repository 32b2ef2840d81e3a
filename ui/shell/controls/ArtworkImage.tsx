import type { ImgHTMLAttributes, ReactNode } from 'react';
import { artworkCandidates, artworkKey } from './artworkCandidates.js';
import { ArtworkLoader } from './ArtworkLoader.js';

export interface ArtworkImageProps extends ImgHTMLAttributes<HTMLImageElement> {
  /** Candidate addresses in order; entries that are not non-empty texts are ignored. */
  sources: readonly (string | null | undefined)[];
  /** The artwork's remote address, from which the back end can cache it again. */
  remoteSource?: string | null;
  /** Shown until an address loads, and after every retry has failed. */
  fallback?: ReactNode;
}

/**
 * Card artwork: the first candidate that loads, with slow and failing addresses skipped, a few
 * retries, and a fresh cached copy asked for when a cached one fails.
 */
export function ArtworkImage({ sources, remoteSource, fallback, ...imageProps }: ArtworkImageProps) {
  const candidates = artworkCandidates(sources);
  const remote = remoteSource || undefined;
  const key = artworkKey(candidates, remote);
  return (
    <ArtworkLoader
      key={key}
      artworkKey={key}
      candidates={candidates}
      remoteSource={remote}
      fallback={fallback}
      imageProps={imageProps}
    />
  );
}
