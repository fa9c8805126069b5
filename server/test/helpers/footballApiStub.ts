// A stand-in for the football data API on 127.0.0.1, answering from recorded-format files in ./api-football.
// Tests switch its behaviour to reproduce the API's failures and look at the requests it received.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

const dir = new URL('./api-football/', import.meta.url);
/**
 * Gives null when no file has that name, so a route falls back to an empty but well-formed answer
 * and an unrecorded query does not fail the test.
 */
const recorded = (name: string) => (existsSync(new URL(name, dir)) ? readFileSync(new URL(name, dir), 'utf8') : null);
const empty = (get: string) => JSON.stringify({ get, parameters: {}, errors: [], results: 0, response: [] });

export type StubMode = 'ok' | 'http500' | 'quota' | 'not-json' | 'hang';

export interface FootballApiStub {
  url: string;
  key: string;
  /**
   * Filled before the key and the mode are looked at, so refused and failed requests are here too.
   * Under 'hang' an entry holds the raw URL with its query string as `path`, an empty `query` and
   * no key.
   */
  requests: { path: string; query: Record<string, string>; key: string | undefined }[];
  mode: StubMode;
  close(): Promise<void>;
}

export async function startFootballApiStub(key = 'test-key-7f3a'): Promise<FootballApiStub> {
  // The handler reads this same object on each request: a test that assigns `mode` changes the
  // next answer. `url` and `close` are placeholders until the server listens.
  const stub: FootballApiStub = { url: '', key, requests: [], mode: 'ok', close: async () => {} };
  const answer = (req: IncomingMessage): [number, string] => {
    const url = new URL(req.url ?? '/', 'http://stub');
    const query = Object.fromEntries(url.searchParams);
    const sentKey = req.headers['x-apisports-key'] as string | undefined;
    stub.requests.push({ path: url.pathname, query, key: sentKey });
    // Checked before the modes, so a wrong key gets the token error even under 'http500' or
    // 'quota'.
    if (sentKey !== key) {
      // The real API answers a wrong key with status 200 and an "errors" member.
      return [
        200,
        JSON.stringify({ get: 'fixtures', errors: { token: 'Error/Missing application key.' }, response: [] }),
      ];
    }
    if (stub.mode === 'http500') return [500, 'Internal Server Error'];
    if (stub.mode === 'not-json') return [200, '<html>maintenance</html>'];
    if (stub.mode === 'quota') {
      return [
        200,
        JSON.stringify({ errors: { requests: 'You have reached the request limit for the day.' }, response: [] }),
      ];
    }
    // The first matching route wins: a query with league, season and date is answered from the
    // league file.
    if (url.pathname === '/fixtures' && query.league && query.season) {
      return [200, recorded(`league-${query.league}-${query.season}.json`) ?? empty('fixtures')];
    }
    if (url.pathname === '/fixtures' && query.date) {
      return [200, recorded(`fixtures-${query.date}.json`) ?? empty('fixtures')];
    }
    if (url.pathname === '/fixtures' && query.id)
      return [200, recorded(`fixture-${query.id}.json`) ?? empty('fixtures')];
    if (url.pathname === '/odds' && query.fixture) {
      return [200, recorded(`odds-${query.fixture}.json`) ?? empty('odds')];
    }
    if (url.pathname === '/fixtures/statistics' && query.fixture) {
      return [200, recorded(`statistics-${query.fixture}.json`) ?? empty('fixtures/statistics')];
    }
    // Also reached by a known path without the parameter its route needs, such as /odds without
    // `fixture`.
    return [404, '{"message":"Endpoint not found"}'];
  };
  const server: Server = createServer((req, res) => {
    if (stub.mode === 'hang') {
      stub.requests.push({ path: req.url ?? '', query: {}, key: undefined });
      return; // never answers; the client's time-out must end the wait
    }
    const [status, body] = answer(req);
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stub.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stub.close = () =>
    new Promise<void>((resolve) => {
      // Requests left open by 'hang' would keep `server.close` waiting, so their connections are
      // cut.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return stub;
}
