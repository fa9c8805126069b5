// The one way services call our REST backend: base URL, bearer identity token, JSON or multipart body,
// per-call time-out. Network failures and time-outs surface as thrown errors for the service to turn into its
// own failure value.
import { appConfig } from '../config';
import { auth } from './firebase';

/** Longest wait for each endpoint's answer; a call may pass its own instead. */
export const ENDPOINT_TIMEOUT_MS: Readonly<Record<string, number>> = {
  '/matches': 60_000,
  '/brackets': 60_000,
  '/analyze-bet': 90_000,
  '/cashout': 90_000,
  '/analyze-prediction': 60_000,
  '/live-analysis': 40_000,
  '/sync-bet': 60_000,
  // the backend bounds its own database calls to a few seconds; this leaves room for a slow network
  '/register-bet': 20_000,
  '/apply-cashout': 20_000,
};

export interface BackendRequest {
  method?: 'GET' | 'POST';
  json?: unknown;
  form?: FormData;
  /** By default the endpoint's own time-out (ENDPOINT_TIMEOUT_MS). */
  timeoutMs?: number;
  /** Token to send; by default the signed-in user's current one (not force-refreshed), none when signed out. */
  token?: string | null;
}

export interface BackendResponse {
  status: number;
  ok: boolean;
  /** Body decoded as JSON; throws when it is not JSON. */
  json(): Promise<unknown>;
}

/** The signed-in user's identity token without forcing a renewal, or null when nobody is signed in. */
export async function currentIdToken(): Promise<string | null> {
  const user = auth().currentUser;
  return user ? user.getIdToken(false) : null;
}

export function backendUrl(path: string): string {
  return `${appConfig().backendUrl}${path}`;
}

/** A client with its own default time-out, for services that keep one for the life of the process. */
export class BackendClient {
  constructor(readonly defaultTimeoutMs: number) {}

  send(path: string, req: Partial<BackendRequest> = {}): Promise<BackendResponse> {
    return callBackend(path, { timeoutMs: this.defaultTimeoutMs, ...req });
  }
}

function timeoutFor(path: string, req: BackendRequest): number {
  const ms = req.timeoutMs ?? ENDPOINT_TIMEOUT_MS[path.split('?')[0]];
  if (!ms) throw new Error(`Sin tiempo límite para ${path}`);
  return ms;
}

export async function callBackend(path: string, req: BackendRequest = {}): Promise<BackendResponse> {
  const timeoutMs = timeoutFor(path, req);
  const token = req.token === undefined ? await currentIdToken() : req.token;
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (req.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(req.json);
  } else if (req.form) {
    body = req.form; // fetch sets the multipart boundary itself
  }
  const res = await fetch(backendUrl(path), {
    method: req.method ?? (body ? 'POST' : 'GET'),
    headers,
    body,
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  return {
    status: res.status,
    ok: res.status === 200,
    json: async () => JSON.parse(text) as unknown,
  };
}

/** The answer's body as a JSON object; throws when it is not JSON or not an object. */
export async function jsonObject(res: BackendResponse): Promise<Record<string, unknown>> {
  const body = await res.json();
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('respuesta no es un objeto JSON');
  return body as Record<string, unknown>;
}

/** True when the error is the time-out of a backend call. */
export function isTimeout(err: unknown): boolean {
  return err instanceof DOMException
    ? err.name === 'TimeoutError'
    : (err as { name?: string })?.name === 'TimeoutError';
}
