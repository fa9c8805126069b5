// Cash-outs: the backend reads the amount from a cash-out screenshot, and the app rewrites the lost bet as a
// cash-out and counts it in the aggregates, all in one transaction.
import { doc, runTransaction, serverTimestamp, type Firestore } from 'firebase/firestore';
import { clock } from '../core/clock';
import { debugLog, errorText } from '../core/debugLog';
import { BETS, readBet } from '../models/Bet';
import { CashoutResponse } from '../models/CashoutResponse';
import type { DocData } from '../models/documents';
import { MARKET_STATS, MARKET_STATS_BETS, USER_STATS, dayText, readUserStats } from '../models/stats';
import { tempFiles, type TempFile } from '../platform/tempFiles';
import { callForRecord } from './backend';
import { db } from './firebase';
import { StatsService, transactionWriter } from './StatsService';

/**
 * How a cash-out was stored: counted for the first time, replacing an outcome already counted, refused because
 * the bet is not (or no longer) a lost bet without a cash-out, or failed.
 */
export type CashoutSettlement = 'counted' | 'replaced' | 'refused' | 'failed';

export class CashoutService {
  private static _firestore: Firestore | null = null;

  private static firestore(): Firestore {
    return (CashoutService._firestore ??= db());
  }

  static analyzeCashout(file: TempFile): Promise<CashoutResponse> {
    return callForRecord(
      '/cashout',
      async () => {
        const bytes = await tempFiles().read(file);
        const form = new FormData();
        // a File keeps its name on every platform's FormData (a Blob's may turn into "blob")
        form.append(
          'image',
          new File([bytes as BlobPart], lastSegment(file.path), { type: 'application/octet-stream' }),
        );
        return { method: 'POST', form };
      },
      CashoutResponse,
      { tag: 'CASHOUT', failure: 'Error servidor OCR' },
    );
  }

  /**
   * Stores a cash-out of `cashoutAmount` on bet `betId`. Inside one transaction: the bet must still be "lost"
   * without a cash-out amount (so a repeated tap or a retry changes nothing); a bet never counted is counted
   * once as a cash-out; a bet the settlement already counted as lost has that outcome replaced in every
   * aggregate it was counted in. The user's roi and winrate are recomputed from the same read. Never throws.
   */
  static async settleBet(betId: string, cashoutAmount: number): Promise<CashoutSettlement> {
    try {
      const fs = CashoutService.firestore();
      const betRef = doc(fs, BETS, betId);
      const outcome = await runTransaction(fs, async (tx): Promise<CashoutSettlement> => {
        const snap = await tx.get(betRef);
        if (!snap.exists()) return 'refused';
        const data = snap.data() as DocData;
        const bet = readBet(snap.id, data);
        if (bet.status !== 'lost' || (bet.cashoutAmount ?? 0) > 0) return 'refused';
        const realProfit = cashoutAmount - bet.stake;
        const counted = bet.statsProcessed ? (bet.statsCount ?? StatsService._placementOf(data)) : null;
        // every read of a transaction comes before its writes
        const userId = counted ? counted.userId : bet.userId;
        const userSnap = userId ? await tx.get(doc(fs, USER_STATS, userId)) : null;
        const entrySnap =
          counted?.matchKey && counted.matchEntryId
            ? await tx.get(doc(fs, MARKET_STATS, counted.matchKey, MARKET_STATS_BETS, counted.matchEntryId))
            : null;
        const before = readUserStats(userSnap?.data() ?? {});
        const w = transactionWriter(tx);
        let placement;
        if (counted) {
          const userExtra = StatsService._userRatios(before, {
            bets: 0,
            wins: counted.status === 'won' ? -1 : 0,
            stake: 0,
            profit: realProfit - counted.realProfit,
          });
          StatsService._replaceCountedInto(
            w,
            counted,
            { status: 'cashout', realProfit },
            { matchEntryExists: entrySnap?.exists() ?? false, userExtra },
          );
          placement = { ...counted, status: 'cashout', realProfit };
        } else {
          const copy: DocData = {
            ...data,
            id: betId,
            status: 'cashout',
            possibleWin: cashoutAmount,
            cashoutAmount,
            realProfit,
            statsProcessed: false,
          };
          const userExtra = StatsService._userRatios(before, {
            bets: 1,
            wins: 0,
            stake: bet.stake,
            profit: realProfit,
          });
          placement = StatsService._countInto(w, copy, dayText(clock.now()), userExtra);
        }
        tx.update(betRef, {
          status: 'cashout',
          possibleWin: cashoutAmount,
          cashoutAmount,
          realProfit,
          statsProcessed: true,
          statsCount: placement,
          updatedAt: serverTimestamp(),
        });
        return counted ? 'replaced' : 'counted';
      });
      if (outcome === 'refused') debugLog(`[SETTLE] la apuesta ${betId} ya no admite CashOut`);
      else debugLog('[STATS UPDATED]');
      return outcome;
    } catch (err) {
      debugLog(`[SETTLE ERROR] ${errorText(err)}`);
      return 'failed';
    }
  }
}

function lastSegment(path: string): string {
  const parts = path.split('/');
  return parts[parts.length - 1] || path;
}
