// Artwork is named everywhere by its `corvane-image://<host>/<path>` address: views store,
// compare and send that address. Only where an image's source is set does it become the
// address of the local server's image route, since the page loads nothing but its own origin.
const imageScheme = 'corvane-image:';
const imageSchemePrefix = `${imageScheme}//`;
const imageRoutePrefix = '/corvane-image/';

/** Whether the address names artwork of the image cache (an identifier, never the route). */
export function isImageSchemeAddress(address: string): boolean {
  return address.startsWith(imageScheme);
}

/** The address an `<img src>` loads for an artwork address; any other address as it is. */
export function imageSourceAddress(address: string): string {
  return address.startsWith(imageSchemePrefix) ? imageRoutePrefix + address.slice(imageSchemePrefix.length) : address;
}
