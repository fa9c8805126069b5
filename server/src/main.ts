// Runs the backend on a port (the local stack and production).
import { buildApp } from './app.js';
import { configFromEnv } from './config.js';

const config = configFromEnv();
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const app = await buildApp(config);
await app.listen({ port, host });
console.log(`[SERVER] escuchando en http://${host}:${port}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
