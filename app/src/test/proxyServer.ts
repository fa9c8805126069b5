// A scripted server in front of the real backend: every request goes through to the backend unless the test
// scripts an answer for it (an error status, a broken body), and each one is recorded for assertions.
import { scriptedServer, type RecordedRequest, type ScriptedAnswer } from './scriptedServer';

export async function proxyServer(backendUrl: string, override: (req: RecordedRequest) => ScriptedAnswer | null) {
  return scriptedServer(async (req) => {
    const scripted = override(req);
    if (scripted) return scripted;
    const res = await fetch(backendUrl + req.path, {
      method: req.method,
      headers: { authorization: req.headers.authorization ?? '', 'content-type': 'application/json' },
      body: req.method === 'POST' ? req.body.toString() : undefined,
    });
    return { status: res.status, body: await res.text() };
  });
}
