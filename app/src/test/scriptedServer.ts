// A tiny HTTP server on 127.0.0.1 that answers with scripted statuses, bodies and delays: the backend's
// failures (500, time-outs, bad JSON) without a real backend. Each request is recorded for assertions.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedAnswer {
  status?: number;
  /** A string is sent as is (for bodies that are not JSON); anything else as JSON. */
  body?: unknown;
  /** Answer only after this long (time-out tests set the client's limit below it). */
  delayMs?: number;
  /** Answer only when this promise settles (a test decides when the answer goes out). */
  gate?: Promise<unknown>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export async function scriptedServer(
  script: (req: RecordedRequest, n: number) => ScriptedAnswer | Promise<ScriptedAnswer>,
) {
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const r: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Allow-Methods': 'GET, POST',
      };
      if (r.method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      requests.push(r);
      const a = await script(r, requests.length);
      const send = () => {
        if (res.destroyed) return;
        res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json', ...cors });
        res.end(typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? {}));
      };
      if (a.gate) await a.gate.catch(() => undefined);
      if (a.delayMs) {
        const t = setTimeout(send, a.delayMs);
        timers.add(t);
      } else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    async close() {
      for (const t of timers) clearTimeout(t);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
