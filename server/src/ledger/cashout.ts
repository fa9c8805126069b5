// Applies a cash-out the user recorded on a lost bet: in one transaction the bet becomes a cash-out and is
// counted once, either for the first time or by replacing the loss the settlement had already counted.
import { roundToCent } from '../settlement/money.js';
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { dayDate, dayNumber } from '../feed/calendar.js';
import { HttpError } from '../plugins/errors.js';
import { BETS, num, text } from '@vantolo/common';
import {
  betFields,
  countSettled,
  placementOf,
  readStatsCount,
  replaceCounted,
  type Outcome,
  type StatsCount,
} from './counting.js';
import { ONE_ATTEMPT, retryConflicts } from './transaction.js';
import { saneMoney } from './limits.js';
import { oneAtATime } from './queue.js';
import { withClaim, withUserTurn } from './claim.js';

export interface CashoutContext {
  db: Firestore;
  now: () => Date;
  timeZone: string;
}

export interface CashoutAnswer {
  success: true;
  /** counted: the bet had not been counted yet; replaced: its counted loss became the cash-out. */
  outcome: 'counted' | 'replaced';
  status: 'cashout';
  cashoutAmount: number;
  realProfit: number;
  message: string;
}

/** Amounts rounded to the cent by the one money rule. */
const cents = roundToCent;
const money = (x: number) => `S/${x.toFixed(2)}`;

/** The most a cash-out can be: the ticket's possible return (stake × odd when none was read). */
export function cashoutCeiling(bet: { stake?: unknown; odd?: unknown; possibleWin?: unknown }): number {
  const possible = num(bet.possibleWin);
  return cents(possible > 0 ? possible : num(bet.stake) * num(bet.odd));
}

export async function applyCashout(
  ctx: CashoutContext,
  uid: string,
  betId: string,
  requested: number,
): Promise<CashoutAnswer> {
  const amount = cents(requested);
  if (!(amount > 0)) throw new HttpError(400, 'bad_amount', 'El monto del CashOut debe ser mayor que 0');
  const betRef = ctx.db.collection(BETS).doc(betId);
  return oneAtATime(`user:${uid}`, () =>
    withClaim(ctx.db, betId, () =>
      withUserTurn(ctx.db, uid, () =>
        retryConflicts(() =>
          ctx.db.runTransaction(async (tx): Promise<CashoutAnswer> => {
            const snap = await tx.get(betRef);
            if (!snap.exists) throw new HttpError(404, 'bet_not_found', 'Apuesta no encontrada');
            const bet = snap.data() ?? {};
            if (text(bet.userId) !== uid) throw new HttpError(403, 'forbidden', 'Esta apuesta no es tuya');
            if (text(bet.status) !== 'lost' || num(bet.cashoutAmount) > 0) {
              throw new HttpError(409, 'not_cashable', 'Esta apuesta ya no admite CashOut.');
            }
            if (!saneMoney(bet)) {
              throw new HttpError(
                422,
                'bet_out_of_bounds',
                'La apuesta tiene importes fuera de los límites permitidos',
              );
            }
            const ceiling = cashoutCeiling(bet);
            if (amount > ceiling) {
              throw new HttpError(
                400,
                'bad_amount',
                `El CashOut no puede superar la ganancia posible de la apuesta (${money(ceiling)})`,
              );
            }
            const stake = num(bet.stake);
            const next: Outcome = { status: 'cashout', stake, realProfit: cents(amount - stake) };
            let statsCount: StatsCount;
            let outcome: CashoutAnswer['outcome'];
            let commit: () => void;
            if (bet.statsProcessed === true) {
              // counted before the placement was recorded: where it would have been counted (day unknown)
              const counted =
                readStatsCount(bet.statsCount) ??
                placementOf(betFields(bet), { status: 'lost', stake, realProfit: num(bet.realProfit) }, '').count;
              const writes = await replaceCounted(ctx.db, tx, betId, bet, counted, next);
              commit = writes.commit;
              statsCount = { ...counted, status: next.status, realProfit: next.realProfit };
              outcome = 'replaced';
            } else {
              const day = dayDate(dayNumber(ctx.now(), ctx.timeZone));
              statsCount = placementOf(betFields(bet), next, day).count;
              commit = (await countSettled(ctx.db, tx, betId, bet, statsCount)).commit;
              outcome = 'counted';
            }
            commit();
            tx.update(betRef, {
              status: next.status,
              possibleWin: amount,
              cashoutAmount: amount,
              realProfit: next.realProfit,
              statsProcessed: true,
              statsCount,
              updatedAt: FieldValue.serverTimestamp(),
            });
            return {
              success: true,
              outcome,
              status: 'cashout',
              cashoutAmount: amount,
              realProfit: next.realProfit,
              message: `CashOut registrado: ${money(amount)}`,
            };
          }, ONE_ATTEMPT),
        ),
      ),
    ),
  );
}
