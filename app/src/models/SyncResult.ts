// Answer of the backend's settlement endpoint for one bet.
export class SyncResult {
  private constructor(
    /** The backend handled the request. */
    readonly success: boolean,
    /** The backend changed the bet (it is settled now). */
    readonly updated: boolean,
    /** The bet's status after the request. */
    readonly status: string,
    /** A message for the user; may be "". */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SyncResult {
    const m = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    return new SyncResult(
      m.success === true,
      m.updated === true,
      m.status === undefined || m.status === null ? 'pending' : String(m.status),
      m.message === undefined || m.message === null ? '' : String(m.message),
    );
  }

  static error(message: string): SyncResult {
    return new SyncResult(false, false, 'pending', message);
  }
}
