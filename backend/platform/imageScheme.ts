// The `corvane-image:` address scheme, served to pages under /corvane-image/<host>/<path>.

export interface SchemeResponse {
  status: number;
  headers?: Record<string, string>;
  body?: Uint8Array | string;
}

export type SchemeHandler = (address: string) => Promise<SchemeResponse> | SchemeResponse;

export const imageScheme = 'corvane-image';
export const imageRoutePrefix = `/${imageScheme}/`;

let schemeHandler: SchemeHandler | undefined;

export function serveImageScheme(handler: SchemeHandler): void {
  schemeHandler = handler;
}

/** Answers a request of the image route, given the path and query after the route's prefix. */
export async function answerImageRoute(pathAndQuery: string): Promise<SchemeResponse> {
  if (!schemeHandler) return { status: 404, body: 'Not found' };
  return schemeHandler(`${imageScheme}://${pathAndQuery}`);
}
