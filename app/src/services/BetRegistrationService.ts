// Registers a bet through the backend, which takes the ticket's figures and picks from the reading it kept, the
// user from the identity token, and writes the bet with its counts in one go. A registration id chosen here makes a retry (after a time-out, a lost answer)
// find the bet the first attempt wrote instead of writing a second one.
import { debugLog, errorText } from '../core/debugLog';
import { text, type RegistrationRequest } from '@vantolo/common';
import { AppSession } from '../core/session/AppSession';
import { callBackend, isTimeout, jsonObject, refusalMessage } from './backend';
import { auth } from './firebase';

/** How a registration ended; built by `fromJson` or `error`, never changed afterwards. */
export class RegistrationResult {
  private constructor(
    readonly success: boolean,
    readonly betId: string,
    /** The fixture had already finished: the bet counts in the user's list only. */
    readonly lateRegistration: boolean,
    /** The first match had kicked off: the bet counts in the user's figures, not in the rankings. */
    readonly liveRegistration: boolean,
    /** A repeated request found the bet already written. */
    readonly alreadyRegistered: boolean,
    /** What to tell the user. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): RegistrationResult {
    const ok = json.success === true && typeof json.betId === 'string' && json.betId !== '';
    if (!ok) return RegistrationResult.error(text(json.message) || REGISTER_FAILED);
    return new RegistrationResult(
      true,
      json.betId as string,
      json.lateRegistration === true,
      json.liveRegistration === true,
      json.alreadyRegistered === true,
      text(json.message) || 'Apuesta registrada',
    );
  }

  static error(message: string): RegistrationResult {
    return new RegistrationResult(false, '', false, false, false, message);
  }
}

export const REGISTER_FAILED = 'No se pudo registrar la apuesta. Inténtalo de nuevo.';
export const REGISTER_TIMED_OUT =
  'El servidor no respondió a tiempo. Vuelve a intentarlo: si la apuesta ya se guardó, no se duplicará.';
export const REGISTER_OFFLINE = 'No se pudo conectar con el servidor. Revisa tu conexión y vuelve a intentarlo.';

export class BetRegistrationService {
  /** A fresh registration id: 128 random bits, URL-safe. */
  static newRequestId(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }

  /** Sends the registration; never throws. */
  static async register(req: RegistrationRequest): Promise<RegistrationResult> {
    if (!auth().currentUser) return RegistrationResult.error('Usuario no autenticado');
    try {
      const res = await callBackend('/register-bet', {
        method: 'POST',
        json: req,
        requireUser: true,
      });
      if (res.status !== 200) {
        debugLog(`[BET REGISTRATION] Error HTTP ${res.status}`);
        return RegistrationResult.error((await refusalMessage(res)) || `Error del servidor (${res.status})`);
      }
      const result = RegistrationResult.fromJson(await jsonObject(res));
      // the lists and figures of every screen now include the new bet
      if (result.success) AppSession.betsChanged();
      return result;
    } catch (err) {
      debugLog(`[BET REGISTRATION ERROR] ${errorText(err)}`);
      // fetch fails with a TypeError when the server cannot be reached
      const message = isTimeout(err)
        ? REGISTER_TIMED_OUT
        : err instanceof TypeError
          ? REGISTER_OFFLINE
          : REGISTER_FAILED;
      return RegistrationResult.error(message);
    }
  }
}
