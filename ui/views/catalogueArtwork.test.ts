/*
 * Checks the order in which the image addresses of a catalogue record are listed, and that the
 * first web address is also given as the remote source.
 */
import { describe, expect, it } from 'vitest';
import { catalogueArtworkSources } from './catalogueArtwork.js';

describe('catalogueArtworkSources', () => {
  it('tries the cached address first and has no remote source without a web address', () => {
    expect(
      catalogueArtworkSources({ imageUrl: 'corvane-image://cache/a.jpg', imageUrlLarge: null, metadata: {} }),
    ).toEqual({ sources: [null, 'corvane-image://cache/a.jpg'], remoteSource: null });
  });

  it('lists the remote address, the record images and the web fallbacks, in that order', () => {
    // Web addresses pass whatever the case of their scheme, while the file address and the number
    // 7 are dropped. The small image is expected twice, because duplicates are kept.
    const result = {
      imageUrl: 'https://img.example/small.jpg',
      imageUrlLarge: 'corvane-image://cache/large.jpg',
      metadata: {
        remoteImageUrl: 'HTTPS://img.example/large.jpg',
        imageFallbackUrls: ['file:///etc/passwd', 'http://other.example/a.png', 7],
      },
    };
    expect(catalogueArtworkSources(result)).toEqual({
      sources: [
        'corvane-image://cache/large.jpg',
        'https://img.example/small.jpg',
        'HTTPS://img.example/large.jpg',
        'https://img.example/small.jpg',
        'http://other.example/a.png',
      ],
      remoteSource: 'HTTPS://img.example/large.jpg',
    });
    // Turning the preference off swaps just the first two entries.
    expect(catalogueArtworkSources(result, false).sources.slice(0, 2)).toEqual([
      'https://img.example/small.jpg',
      'corvane-image://cache/large.jpg',
    ]);
  });
});
