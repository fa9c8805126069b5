// Starts the real backend in this test process on 127.0.0.1 (a free port), on the simulated fixture provider
// and this file's emulator project, and points the app at it.
import { setAppConfig } from '../config';
import { buildApp } from '../../../server/src/app';
import { testConfig } from '../../../server/src/config';

export async function startRealBackend(projectId: string, now: () => Date = () => new Date()) {
  process.env.METADATA_SERVER_DETECTION = 'none';
  const app = await buildApp(testConfig({ projectId, now }));
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  setAppConfig({ backendUrl: address });
  return { url: address, close: () => app.close() };
}
