/*
 * Draws one printing's picture on a foil-capable surface, choosing which image addresses to try
 * and in what order. It holds no state, so a new custom address or finish shows with the next
 * draw.
 */
import type { CatalogueResult } from '../../../backend/shared/catalogueRecords.js';
import { ArtworkImage } from '../../shell/controls/ArtworkImage.js';
import { FoilCardSurface } from '../../shell/controls/FoilCardSurface.js';

export interface CatalogueResultArtworkProps {
  result: Pick<CatalogueResult, 'name' | 'imageUrl' | 'imageUrlLarge'>;
  size: 'small' | 'large';
  isFoil: boolean;
  /** Chosen by the collector; drawn in place of both catalogue images. */
  customArtworkUrl?: string | null;
}

/** A printing's artwork: small in the result list, large in the details panel and preview. */
export function CatalogueResultArtwork({ result, size, isFoil, customArtworkUrl }: CatalogueResultArtworkProps) {
  // The image of the matching size comes first and the other size follows as a second source, so a
  // record with just one of the two can still show a picture.
  const catalogue =
    size === 'small' ? [result.imageUrl, result.imageUrlLarge] : [result.imageUrlLarge, result.imageUrl];
  // A custom image stands alone: no catalogue address follows it, so the catalogue picture does
  // not appear in its place.
  const sources = customArtworkUrl ? [customArtworkUrl] : catalogue;
  return (
    <FoilCardSurface className={`add-card-art add-card-art--${size}`} isFoil={isFoil} interactive={size === 'large'}>
      <ArtworkImage
        sources={sources}
        alt={result.name}
        loading="lazy"
        className="add-card-art__image"
        translate="no"
        fallback={
          <div className="add-card-art__placeholder" role="img" aria-label="No artwork available">
            <span aria-hidden="true">No artwork</span>
            <span aria-hidden="true">available.</span>
          </div>
        }
      />
    </FoilCardSurface>
  );
}
