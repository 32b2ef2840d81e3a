// The request every price source makes: the whole answer read under a deadline, tried again
// while another attempt may help.
import { corvaneUserAgent, fetchBuffered, HttpError } from '../shared/outboundHttp.js';
import { retry, serviceRequestRetry } from '../shared/retry.js';
import { sleepInOperation } from '../shared/sleep.js';

const requestTimeoutMs = 20_000;

export type PriceRequestOptions = Pick<RequestInit, 'method' | 'headers' | 'body'>;

/** Waits out a pause between attempts or requests. */
export type Pause = (ms: number) => Promise<unknown>;

/** The headers of every price source request. */
export const priceRequestHeaders = { Accept: 'application/json', 'User-Agent': corvaneUserAgent };

/** A fully read response with a success status, after up to three attempts. */
export function fetchWithRetry(
  url: string,
  options: PriceRequestOptions = {},
  pause: Pause = sleepInOperation,
): Promise<Response> {
  return retry(async () => {
    const response = await fetchBuffered(url, options, requestTimeoutMs);
    if (!response.ok) throw new HttpError(response.status);
    return response;
  }, serviceRequestRetry(pause));
}
