// One Piece artwork is named by its card-list key and fetched from the official card list.
import { serviceAddress } from '../../platform/serviceAddresses.js';

const onePieceKeyPattern = /^[A-Za-z0-9_-]+$/;
const onePieceFilePattern = /^[A-Za-z0-9_-]+\.png$/;
const olderOnePieceFilePattern = /^([A-Za-z0-9_-]+)\.jpg$/;
export const onePieceArtworkPrefix = 'corvane-image://onepiece/';

function onePieceImageFolder(): string {
  return `${serviceAddress('onePieceImages')}/images/cardlist/card/`;
}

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
  return onePieceImageFolder() + fileName;
}

/** The artwork address of a picture in the official card list's folder; null for any other address. */
export function onePieceArtworkAddress(imageUrl: unknown): string | null {
  const folder = onePieceImageFolder();
  if (typeof imageUrl !== 'string' || !imageUrl.startsWith(folder)) return null;
  const fileName = imageUrl.slice(folder.length);
  return onePieceFilePattern.test(fileName) ? onePieceArtworkPrefix + fileName : null;
}
