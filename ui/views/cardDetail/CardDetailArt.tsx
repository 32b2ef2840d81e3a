/*
 * Draws the picture of one card in the detail view, with its artist below when the metadata names
 * one. Addresses from the form or entry and from the catalogue record are gathered into one
 * ordered list for `ArtworkImage`. When none is present, a placeholder takes its place in the same
 * frame.
 */
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import type { IdentifiedCollectionEntry } from '../../../backend/shared/collectionEntryRecords.js';
import { ArtworkImage } from '../../shell/controls/ArtworkImage.js';
import { FoilCardSurface } from '../../shell/controls/FoilCardSurface.js';
import { CardArtPlaceholder, GAMES_WITH_OWN_ART_STYLE } from '../collection/CollectionCardArt.js';
import { isFoilFinish } from '../foilFinish.js';
import { readArtistName } from '../vocabulary/catalogueMetadata.js';

export interface CardDetailArtProps {
  entry: IdentifiedCollectionEntry;
  record: CatalogueResult;
  /** The form's while editing, else the entry's. */
  customArtworkUrl: string | null;
  finish: string;
}

/**
 * Metadata values are untyped, so anything but a string with visible characters counts as absent;
 * the text is returned untrimmed.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export function CardDetailArt({ entry, record, customArtworkUrl, finish }: CardDetailArtProps) {
  // The catalogue's remote address wins over the entry's.
  const remoteImage = textOf(record.metadata.remoteImageUrl) ?? entry.remoteImageUrl;
  // Order is preference: the custom picture leads and the remote one comes last.
  const sources = [customArtworkUrl, entry.imageUrl, record.imageUrlLarge, record.imageUrl, remoteImage];
  const artist = readArtistName(record.metadata);
  const classes = [
    'collection-card-art',
    'card-detail-art__frame',
    GAMES_WITH_OWN_ART_STYLE.has(entry.gameId) && `collection-card-art--${entry.gameId}`,
  ]
    .filter(Boolean)
    .join(' ');
  // With every source null or empty, the foil surface is left out too, even for a foil finish.
  return (
    <div className="card-detail-art">
      {sources.some(Boolean) ? (
        <FoilCardSurface isFoil={isFoilFinish(finish)} className={classes}>
          <ArtworkImage
            key={entry.imageUrl ?? ''}
            className="collection-card-art__image"
            sources={sources}
            remoteSource={remoteImage}
            alt={entry.customName || entry.cardName}
            draggable={false}
            fallback={<CardArtPlaceholder />}
          />
        </FoilCardSurface>
      ) : (
        <div className={classes}>
          <CardArtPlaceholder />
        </div>
      )}
      {artist && (
        <p className="card-detail-art__artist">
          <span>Artist:</span> <span translate="no">{artist}</span>
        </p>
      )}
    </div>
  );
}
