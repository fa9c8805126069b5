// A small HTTP server on 127.0.0.1 for package downloads: a body sent in parts with or without a declared
// length, an error status, a body cut short of its declared length, and parts held back until the test lets
// them go (so a test can look at the progress half-way).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface DownloadRoute {
  status?: number;
  /** The parts of the body, written one after another. */
  parts: Uint8Array[];
  /** Declared Content-Length; absent: none is declared (chunked transfer). */
  length?: number;
  /** Before writing part i (i >= 1), wait for this promise. */
  holdBefore?: Record<number, Promise<unknown>>;
  /** After the parts, break the connection instead of ending the body. */
  cut?: boolean;
}

/** A gate a test opens when it is ready for the rest of a body. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

export function bytes(n: number, fill = 7): Uint8Array {
  return new Uint8Array(n).fill(fill);
}

/** A route's answer, or one per request (n counts this route's requests from 1). */
export type DownloadAnswer = DownloadRoute | ((n: number) => DownloadRoute);

export async function downloadServer(routes: Record<string, DownloadAnswer>) {
  const counts = new Map<string, number>();
  const hits: string[] = [];
  const server = http.createServer(async (req, res) => {
    const path = req.url ?? '';
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Content-Length' };
    // a page's cross-origin check before the request itself
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Allow-Headers': '*' }).end();
      return;
    }
    hits.push(path);
    const answer = routes[path];
    counts.set(path, (counts.get(path) ?? 0) + 1);
    const route = typeof answer === 'function' ? answer(counts.get(path)!) : answer;
    if (!route) {
      res.writeHead(404, cors).end();
      return;
    }
    const headers: Record<string, string | number> = {
      ...cors,
      'Content-Type': 'application/vnd.android.package-archive',
    };
    if (route.length !== undefined) headers['Content-Length'] = route.length;
    res.writeHead(route.status ?? 200, headers);
    res.flushHeaders();
    for (const [i, part] of route.parts.entries()) {
      const hold = route.holdBefore?.[i];
      if (hold) await hold;
      if (res.destroyed) return;
      res.write(part);
    }
    if (route.cut) res.destroy();
    else res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hits,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
