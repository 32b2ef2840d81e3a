// One Piece artwork is named by its card-list key and fetched from the official card list.
import { serviceAddress } from '../../platform/serviceAddresses.js';

const onePieceKeyPattern = /^[A-Za-z0-9_-]+$/;
const onePieceFilePattern = /^[A-Za-z0-9_-]+\.png$/;
const olderOnePieceFilePattern = /^([A-Za-z0-9_-]+)\.jpg$/;

/** The picture's file name that the path segments of a One Piece address name, or null for a bad key. */
export function onePieceArtworkFileName(segments: readonly string[], fileName: string): string | null {
  // The older form `<group>/<key>.jpg` names the same picture as `<key>.png`.
  const older =
    segments.length === 2 && onePieceKeyPattern.test(segments[0]) && olderOnePieceFilePattern.exec(fileName);
  if (older) return `${older[1]}.png`;
  return segments.length === 1 && onePieceFilePattern.test(fileName) ? fileName : null;
}

/** Where the official card list serves the picture. */
export function onePieceArtworkSourceUrl(fileName: string): string {
  return `${serviceAddress('onePieceImages')}/images/cardlist/card/${fileName}`;
}
