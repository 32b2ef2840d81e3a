/*
 * Fetches exchange rates through the route's function from a fake local server and checks what the
 * page would receive. The service address is shared state: each case sets it before fetching, and
 * it is loaded anew afterwards. The cases cover a good answer, a failing status and a server that
 * is gone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeServer, type FakeServer } from '../../test/helpers/fakeServer.js';
import { corvaneUserAgent } from '../shared/outboundHttp.js';
import { exchangeRateRoute, fetchExchangeRatesForPage } from './exchangeRateRoute.js';
import { loadServiceAddresses } from './serviceAddresses.js';

const answer = { result: 'success', time_last_update_unix: 1_767_139_201, rates: { EUR: 1, USD: 1.17 } };
let service: FakeServer;

beforeAll(async () => {
  service = await startFakeServer();
});

afterEach(() => loadServiceAddresses({}));

afterAll(() => service.close());

/**
 * The setting is JSON text that maps a service's name to its base address; the route adds the path
 * itself.
 */
const useService = (url: string) =>
  loadServiceAddresses({ CORVANE_SERVICE_ADDRESSES: JSON.stringify({ exchangeRates: url }) });

describe('the exchange rates fetched for the page', () => {
  it('are asked for at the one path of the rate service and answered as they came', async () => {
    service.route({ path: '/v6/latest/EUR', respond: { body: answer } });
    useService(service.url);
    const rates = await fetchExchangeRatesForPage();
    expect(exchangeRateRoute).toBe('/corvane-rates/v6/latest/EUR');
    expect(rates).toMatchObject({ status: 200, contentType: 'application/json' });
    // The body arrives as raw bytes, so it is parsed before comparing.
    expect(JSON.parse(rates.body.toString())).toEqual(answer);
    const request = service.requests.at(-1)!;
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['user-agent']).toBe(corvaneUserAgent);
  });

  it('pass a failing status on for the page to refuse', async () => {
    service.route({ path: '/v6/latest/EUR', respond: { status: 503, body: { result: 'error' } } });
    useService(service.url);
    // A 503 is still a completed exchange, so it keeps its own status; 502 is for a fetch that
    // throws.
    expect((await fetchExchangeRatesForPage()).status).toBe(503);
  });

  it('answer 502 when the service cannot be reached', async () => {
    // Starting a server and closing it again yields a well-formed address where nothing listens
    // any more.
    const gone = await startFakeServer();
    await gone.close();
    useService(gone.url);
    expect(await fetchExchangeRatesForPage()).toMatchObject({ status: 502, contentType: 'text/plain; charset=utf-8' });
  });
});
