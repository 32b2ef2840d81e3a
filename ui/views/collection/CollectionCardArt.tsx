/*
 * Draws a card's art from up to three candidate addresses, or a placeholder when none of them is
 * set. The picture sits inside a foil surface, and once it has loaded from a web address other
 * than the collector's own, that address is queued for caching under the entry's id. The exported
 * component is memoised by a comparison of the drawn fields, so a reload that brings equal entries
 * leaves the art alone.
 */
import { memo, type SyntheticEvent } from 'react';
import type { CollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { ArtworkImage } from '../../shell/controls/ArtworkImage.js';
import { FoilCardSurface } from '../../shell/controls/FoilCardSurface.js';
import { isWebAddress } from '../catalogueArtwork.js';
import { isFoilFinish } from '../foilFinish.js';
import { queueArtworkCache } from './artworkCacheQueue.js';

export type CollectionCardArtEntry = Pick<
  CollectionEntry,
  | 'collectionEntryId'
  | 'gameId'
  | 'finish'
  | 'customName'
  | 'cardName'
  | 'customArtworkUrl'
  | 'imageUrl'
  | 'remoteImageUrl'
>;

export interface CollectionCardArtProps {
  entry: CollectionCardArtEntry;
  gallery?: boolean;
  /** The small art of a list row. */
  compact?: boolean;
}

/** These games print their art in a landscape or an unusual frame. */
export const GAMES_WITH_OWN_ART_STYLE: ReadonlySet<string> = new Set(['starwarsunlimited', 'arkhamhorror']);

export function CardArtPlaceholder() {
  return (
    <div className="collection-card-art__placeholder" aria-hidden="true">
      <span className="collection-card-art__placeholder-frame" />
      <span className="collection-card-art__monogram">C</span>
    </div>
  );
}

function CollectionCardArtDrawing({ entry, gallery = false, compact = false }: CollectionCardArtProps) {
  const classes = [
    'collection-card-art',
    GAMES_WITH_OWN_ART_STYLE.has(entry.gameId) && `collection-card-art--${entry.gameId}`,
    gallery && 'collection-card-art--gallery',
    compact && 'collection-card-art--compact',
  ]
    .filter(Boolean)
    .join(' ');
  // Handed on in this order, the collector's own picture first. Empty addresses stay in the list,
  // as the check below asks whether at least one is set.
  const sources = [entry.customArtworkUrl, entry.imageUrl, entry.remoteImageUrl];
  if (!sources.some(Boolean)) {
    return (
      <div className={classes}>
        <CardArtPlaceholder />
      </div>
    );
  }

  // The attribute, not the resolved property: a cached image's route would resolve to http.
  const cacheIfRemote = (event: SyntheticEvent<HTMLImageElement>) => {
    const address = event.currentTarget.getAttribute('src');
    // The collector's own picture is never queued, even when it is a web address.
    if (isWebAddress(address) && address !== entry.customArtworkUrl) {
      queueArtworkCache(entry.collectionEntryId, address);
    }
  };
  return (
    <FoilCardSurface isFoil={isFoilFinish(entry.finish)} interactive={!compact} className={classes}>
      <ArtworkImage
        className="collection-card-art__image"
        sources={sources}
        remoteSource={entry.remoteImageUrl}
        loading="lazy"
        alt={entry.customName || entry.cardName}
        draggable={false}
        fallback={<CardArtPlaceholder />}
        onLoad={cacheIfRemote}
      />
    </FoilCardSurface>
  );
}

/**
 * Compares by value, with an absent flag equal to false. A field added to CollectionCardArtEntry
 * and drawn above has to be compared here too, or a change to it leaves the old art on screen.
 */
function sameArt(before: CollectionCardArtProps, after: CollectionCardArtProps): boolean {
  const [a, b] = [before.entry, after.entry];
  return (
    Boolean(before.gallery) === Boolean(after.gallery) &&
    Boolean(before.compact) === Boolean(after.compact) &&
    a.collectionEntryId === b.collectionEntryId &&
    a.gameId === b.gameId &&
    a.finish === b.finish &&
    a.customName === b.customName &&
    a.cardName === b.cardName &&
    a.customArtworkUrl === b.customArtworkUrl &&
    a.imageUrl === b.imageUrl &&
    a.remoteImageUrl === b.remoteImageUrl
  );
}

/** The artwork of one owned card; drawn again only when the fields it shows change. */
export const CollectionCardArt = memo(CollectionCardArtDrawing, sameArt);
