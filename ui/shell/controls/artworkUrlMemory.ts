// For the whole page: which address last loaded for each list of artwork candidates, so that a
// view drawn again starts with it. The least recently remembered key goes first.
const artworkUrlMemory = new Map<string, string>();

const memoryLimit = 2048;

export function rememberedArtworkUrl(key: string): string | undefined {
  return artworkUrlMemory.get(key);
}

export function rememberArtworkUrl(key: string, address: string): void {
  artworkUrlMemory.delete(key);
  artworkUrlMemory.set(key, address);
  for (const oldest of artworkUrlMemory.keys()) {
    if (artworkUrlMemory.size <= memoryLimit) break;
    artworkUrlMemory.delete(oldest);
  }
}

/** Forgets the key only while it holds this address. */
export function forgetArtworkUrl(key: string, address: string): void {
  if (artworkUrlMemory.get(key) === address) artworkUrlMemory.delete(key);
}
