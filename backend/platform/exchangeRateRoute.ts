// The display currency's exchange rates, fetched for the page: the page may connect to its own
// origin only, so it asks this one fixed address and the back end asks the rate service. Only
// this path is forwarded; the page itself checks the answer.
import { corvaneUserAgent, fetchBuffered } from '../shared/outboundHttp.js';
import { serviceAddress } from './serviceAddresses.js';

const ratesPath = '/v6/latest/EUR';
export const exchangeRateRoute = `/corvane-rates${ratesPath}`;
const deadlineMs = 15_000;

export interface ExchangeRateAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

/** The service's answer as it came; a service that cannot be reached answers 502. */
export async function fetchExchangeRatesForPage(): Promise<ExchangeRateAnswer> {
  try {
    const response = await fetchBuffered(
      `${serviceAddress('exchangeRates')}${ratesPath}`,
      { headers: { Accept: 'application/json', 'User-Agent': corvaneUserAgent } },
      deadlineMs,
    );
    const body = Buffer.from(await response.arrayBuffer());
    return { status: response.status, contentType: 'application/json', body };
  } catch {
    const body = Buffer.from('The exchange-rate service could not be reached.');
    return { status: 502, contentType: 'text/plain; charset=utf-8', body };
  }
}
