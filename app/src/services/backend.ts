// The one way services call our REST backend: base URL, bearer identity token, JSON or multipart body, the
// endpoint's time-out, and the answer's body as a JSON object. Network failures, time-outs and bodies that are
// not JSON objects surface as thrown errors for the service to turn into its own failure value.
import { appConfig } from '../config';
import { debugLog, errorText } from '../core/debugLog';
import { auth } from './firebase';

/** Longest wait for each endpoint's answer: the only source of backend time-outs. */
export const ENDPOINT_TIMEOUT_MS: Readonly<Record<string, number>> = Object.freeze({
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
  '/ranking-details': 20_000,
  '/ticket-match': 20_000,
  '/ranking-clv': 20_000,
  // the whole history as a file: a few pages of the database per second on a phone's network
  '/export-bets': 120_000,
});

let timeouts: Readonly<Record<string, number>> = ENDPOINT_TIMEOUT_MS;

/**
 * Replaces time-outs of the table (a test waits 300 ms where the app waits a minute) and returns the undo.
 * Paths not named keep their time-out.
 */
export function overrideEndpointTimeouts(patch: Readonly<Record<string, number>>): () => void {
  const before = timeouts;
  timeouts = Object.freeze({ ...timeouts, ...patch });
  return () => {
    timeouts = before;
  };
}

export interface BackendRequest {
  method?: 'GET' | 'POST';
  json?: unknown;
  form?: FormData;
  /**
   * True for endpoints that act for the user: without a signed-in user nothing is sent (NotSignedInError), and a
   * token that cannot be had fails the call. Otherwise the token goes along when there is one.
   */
  requireUser?: boolean;
}

export interface BackendResponse {
  status: number;
  ok: boolean;
  /** Body decoded as JSON; throws when it is not JSON. */
  json(): Promise<unknown>;
  /** Body as text (UTF-8, a leading byte-order mark dropped). */
  text(): string;
}

/** No user is signed in for an endpoint that needs one; no request was sent. */
export class NotSignedInError extends Error {
  constructor() {
    super('Usuario no autenticado');
    this.name = 'NotSignedInError';
  }
}

/** The answer was JSON, but not an object. */
export class NotJsonObjectError extends Error {
  constructor() {
    super('respuesta no es un objeto JSON');
    this.name = 'NotJsonObjectError';
  }
}

export function backendUrl(path: string): string {
  return `${appConfig().backendUrl}${path}`;
}

function timeoutFor(path: string): number {
  const ms = timeouts[path.split('?')[0]];
  if (!ms) throw new Error(`Sin tiempo límite para ${path}`);
  return ms;
}

/** The identity token to send: the current one, not force-refreshed; null without a user. */
async function bearerToken(requireUser: boolean): Promise<string | null> {
  const user = auth().currentUser;
  if (!user) {
    if (requireUser) throw new NotSignedInError();
    return null;
  }
  if (requireUser) return user.getIdToken(false);
  // an endpoint open to everyone is still asked when the token cannot be had, just without it
  return user.getIdToken(false).catch(() => null);
}

export async function callBackend(path: string, req: BackendRequest = {}): Promise<BackendResponse> {
  const timeoutMs = timeoutFor(path);
  return send(path, req, await bearerToken(req.requireUser ?? false), timeoutMs);
}

async function send(
  path: string,
  req: BackendRequest,
  token: string | null,
  timeoutMs: number,
): Promise<BackendResponse> {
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
    text: () => text,
  };
}

/** The answer's body as a JSON object; throws a SyntaxError when it is not JSON, NotJsonObjectError when not an object. */
export async function jsonObject(res: BackendResponse): Promise<Record<string, unknown>> {
  const body = await res.json();
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new NotJsonObjectError();
  return body as Record<string, unknown>;
}

/** The backend's own reason of a refusal (`{success:false, message}`); "" when the body carries none. */
export async function refusalMessage(res: BackendResponse): Promise<string> {
  try {
    const message = (await jsonObject(res)).message;
    return typeof message === 'string' ? message.trim() : '';
  } catch {
    return '';
  }
}

/** True when the error is the time-out of a backend call. */
export function isTimeout(err: unknown): boolean {
  return (err as { name?: string } | null)?.name === 'TimeoutError';
}

/** A result record of the models: built from the answer's body, or as a failure with its message. */
export interface ResultRecord<R> {
  fromJson(body: Record<string, unknown>): R;
  error(message: string): R;
}

/**
 * Calls an endpoint that acts for the signed-in user and turns every outcome into the service's result record:
 * the answer's JSON object, "Usuario no autenticado" (nothing sent), the refusal's own message or else
 * "Error del servidor (<status>)", or
 * `failure` for a time-out, a network failure, a body that is not a JSON object or a failing `request`. Logs
 * "[<tag>] Error HTTP <status>" or "[<tag> ERROR] <error>"; never throws.
 */
export async function callForRecord<R>(
  path: string,
  request: () => Promise<BackendRequest> | BackendRequest,
  record: ResultRecord<R>,
  log: { tag: string; failure: string },
): Promise<R> {
  try {
    const timeoutMs = timeoutFor(path);
    // the user first: without one, nothing is prepared and nothing is sent
    const token = await bearerToken(true);
    const res = await send(path, await request(), token, timeoutMs);
    if (res.status !== 200) {
      debugLog(`[${log.tag}] Error HTTP ${res.status}`);
      return record.error((await refusalMessage(res)) || `Error del servidor (${res.status})`);
    }
    return record.fromJson(await jsonObject(res));
  } catch (err) {
    if (err instanceof NotSignedInError) return record.error(err.message);
    debugLog(`[${log.tag} ERROR] ${errorText(err)}`);
    return record.error(log.failure);
  }
}
