// The addresses an artwork image tries, in order, and the key under which what loaded is kept.

/** The host of the TCGdex image assets, which serve each card in two sizes and two formats. */
const tcgdexAssetHost = 'assets.tcgdex.net';

const tcgdexSizedEnding = /\/(?:high|low)\.(?:webp|png)$/i;
const tcgdexEndings = ['/high.webp', '/low.webp', '/high.png', '/low.png'];

/** The address itself, and for a TCGdex picture its other sizes and formats after it. */
export function expandArtworkUrlCandidates(address: string): string[] {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [address];
  }
  const ending = url.hostname === tcgdexAssetHost ? tcgdexSizedEnding.exec(url.pathname) : null;
  if (!ending) return [address];
  const base = url.origin + url.pathname.slice(0, ending.index);
  return [address, ...tcgdexEndings.map((suffix) => base + suffix)];
}

/** The non-empty texts among the sources, each expanded, in order and without repeats. */
export function artworkCandidates(sources: readonly unknown[]): string[] {
  const texts = sources.filter((source): source is string => typeof source === 'string' && source !== '');
  return [...new Set(texts.flatMap(expandArtworkUrlCandidates))];
}

/** The candidates and then the remote source, joined by the character of code 0. */
export function artworkKey(candidates: readonly string[], remoteSource: string | undefined): string {
  return [...candidates, remoteSource ?? ''].join('\u0000');
}
