// Runs the backend on a port (the local stack and production).
import { buildApp } from './app.js';
import { ConfigError, configFromEnv, type ServerConfig } from './config.js';

let config: ServerConfig;
try {
  config = configFromEnv();
} catch (err) {
  // A bad setting is the operator's to fix: one line saying which and what it expects, no stack trace.
  if (!(err instanceof ConfigError)) throw err;
  console.error(err.message);
  process.exit(1);
}
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
console.log(`[SERVER] escuchando en http://${config.host}:${config.port}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
