/*
 * Checks which picture a collection entry draws, when its remote artwork is handed to the cache,
 * and how foil and compact drawing differ. The bridge is replaced by a fake whose cache call is a
 * spy, and the tests read either the drawn elements or the calls that spy received.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeCorvane } from '../../test/fakeCorvane.js';
import { CollectionCardArt, type CollectionCardArtEntry } from './CollectionCardArt.js';

/**
 * The base entry has a web image and no custom artwork, which makes it a candidate for caching.
 * The tests override single fields of it.
 */
const entry: CollectionCardArtEntry = {
  collectionEntryId: 7,
  gameId: 'magic',
  finish: 'nonfoil',
  customName: null,
  cardName: 'Lightning Bolt',
  customArtworkUrl: null,
  imageUrl: 'https://cards.example/bolt.jpg',
  remoteImageUrl: null,
};

let cacheArtwork: ReturnType<typeof vi.fn<CorvaneCacheArtwork>>;
type CorvaneCacheArtwork = (id: number, remoteUrl: string | null) => Promise<string | null>;

// Lazy artwork loads only once its box is near the visible content; jsdom lays nothing out.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ width: 120, height: 168 }));
  // The promise never settles, so no cached address can arrive and redraw the image midway through
  // a test.
  cacheArtwork = vi.fn<CorvaneCacheArtwork>(() => new Promise(() => {}));
  installFakeCorvane({ collection: { cacheArtwork } });
});

/**
 * Waits for the source to be set and then fires the load event by hand, because jsdom does not
 * fetch images by itself.
 */
async function loadedImage(name: string) {
  const image = await screen.findByRole('img', { name });
  await vi.waitFor(() => expect(image.getAttribute('src')).not.toBeNull());
  fireEvent.load(image);
  return image;
}

describe('CollectionCardArt', () => {
  it('draws the monogram placeholder when the entry has no artwork at all', () => {
    const { container } = render(<CollectionCardArt entry={{ ...entry, imageUrl: null }} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('C');
  });

  it('caches remote artwork once, also when it is drawn again after a change of layout', async () => {
    const first = render(<CollectionCardArt entry={entry} />);
    await loadedImage('Lightning Bolt');
    first.unmount();
    render(<CollectionCardArt entry={entry} gallery />);
    await loadedImage('Lightning Bolt');
    // Compares the whole call list, so a second call after the remount would fail the test just as
    // a wrong id or address would.
    expect(cacheArtwork.mock.calls).toEqual([[7, 'https://cards.example/bolt.jpg']]);
  });

  // These cases use ids 8 and 9 because entry 7 was already queued by the test above. A component
  // that remembers queued ids would stay silent for 7 whatever its image was.
  it.each([
    ['a cached image', { collectionEntryId: 8, imageUrl: 'corvane-image://cache/bolt.jpg' }],
    [
      'custom artwork from the web',
      { collectionEntryId: 9, customArtworkUrl: 'https://my.example/alter.jpg', customName: 'My Bolt' },
    ],
  ])('never queues %s', async (_case, fields) => {
    const shown = { ...entry, ...fields };
    render(<CollectionCardArt entry={shown} />);
    await loadedImage(shown.customName ?? 'Lightning Bolt');
    expect(cacheArtwork).not.toHaveBeenCalled();
  });

  it('draws a foil finish with the shimmer, and the list row art without pointer tilt', () => {
    const { container, rerender } = render(<CollectionCardArt entry={{ ...entry, finish: 'etched' }} />);
    expect(container.querySelector('.foil-card-surface--interactive')).not.toBeNull();
    rerender(<CollectionCardArt entry={{ ...entry, finish: 'etched' }} compact />);
    // The foil class is checked first, so the missing interactive class below means that the tilt
    // is off and not that the surface is gone.
    expect(container.querySelector('.foil-card-surface--foil')).not.toBeNull();
    expect(container.querySelector('.foil-card-surface--interactive')).toBeNull();
  });
});
