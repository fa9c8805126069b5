// One load generator thread of the feed benchmark: keeps `connections` requests in flight against `url` for
// `durationMs` and reports each answer's latency. Plain JavaScript, so the thread starts without a loader.
import { parentPort, workerData } from 'node:worker_threads';
import { Pool } from 'undici';

const { url, headers, connections, durationMs } = workerData;
const target = new URL(url);
const pool = new Pool(target.origin, { connections, pipelining: 1 });
const latencies = [];
let failures = 0;
let bytes = 0;
const end = performance.now() + durationMs;

async function loop() {
  while (performance.now() < end) {
    const start = performance.now();
    try {
      const res = await pool.request({ path: target.pathname, method: 'GET', headers });
      const body = Buffer.from(await res.body.arrayBuffer());
      if (res.statusCode !== 200) failures++;
      bytes += body.length;
      latencies.push(performance.now() - start);
    } catch {
      failures++;
    }
  }
}

await Promise.all(Array.from({ length: connections }, loop));
await pool.close();
parentPort.postMessage({ latencies, failures, bytes });
