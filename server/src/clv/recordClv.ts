// Writes the closing-line value of a bet once every match it is on has kicked off (their closing prices are
// then known), on the first settlement request from then on, so at settlement at the latest. The value is
// written once; a bet that already carries it is left alone. A failure here never stops the settlement.
import { FieldValue, type DocumentData, type DocumentReference } from 'firebase-admin/firestore';
import { asMap, betClv, legClv, list, num, text, type LegLine } from '@vantolo/common';
import {
  kickedOff,
  type ClosingOdds,
  type FixtureProvider,
  type FixtureResult,
  type QuoteSource,
} from '../feed/provider.js';
import { readSelection, sideOfTeam, ticketTeams, type TeamNames } from '../markets/index.js';
import { isLiveRegistration } from '../ledger/counting.js';
import { withDeadline } from '../ledger/deadline.js';
import { marketAndPick } from '../settlement/rules.js';
import { fixtureTeams, notPlayed } from '../settlement/settle.js';
import { fitClosingGrid, type FittedGrid } from './closingGrid.js';
import { fairClosing, fairLine, type FairMethod } from './fairProbability.js';

export interface ClvContext {
  provider: FixtureProvider;
  now: () => Date;
  log: (line: string) => void;
}

/** What a bet keeps of each leg's closing line (shown on its card and in the export). */
export interface StoredLegLine {
  fixtureId: number;
  /** Fair closing probability of the pick; null: no closing line reaches it. */
  probability: number | null;
  clv: number | null;
  method: FairMethod | null;
  source: QuoteSource | null;
  void: boolean;
}

type Results = ReadonlyMap<number, FixtureResult | null | Error>;

const round6 = (x: number | null) => (x === null ? null : Math.round(x * 1e6) / 1e6);

/** The closing prices as a ticket that names the teams the other way round reads them. */
function mirroredOdds(o: ClosingOdds): ClosingOdds {
  return {
    result: { ...o.result, home: o.result.away, away: o.result.home },
    ...(o.totals ? { totals: o.totals } : {}),
    ...(o.asian ? { asian: { ...o.asian, line: -o.asian.line, home: o.asian.away, away: o.asian.home } } : {}),
  };
}

/**
 * The names a pick is read with on its fixture, the ticket's own spellings included, and whether the ticket names
 * the teams the other way round; null when the pick names a team of another match (its prices are not these).
 */
function ticketFit(own: [string, string], fixture: TeamNames): { teams: TeamNames; reversed: boolean } | null {
  const [h, a] = own.map((t) => (t === '' ? null : sideOfTeam(t, fixture)));
  const reversed = own[0] !== '' && own[1] !== '' && h === 'away' && a === 'home';
  if (!reversed && !((own[0] === '' || h === 'home') && (own[1] === '' || a === 'away'))) return null;
  const sides = reversed ? { home: fixture.away, away: fixture.home } : fixture;
  return {
    teams: { home: [...sides.home, own[0]].filter(Boolean), away: [...sides.away, own[1]].filter(Boolean) },
    reversed,
  };
}

/**
 * The closing line of each leg, or null while one of the bet's matches is still to kick off (or its result
 * could not be fetched): the value is then computed on a later request.
 */
async function legLines(ctx: ClvContext, bet: DocumentData, legIds: number[], results: Results) {
  const now = ctx.now();
  const grids = new Map<number, FittedGrid | null>();
  const out: (StoredLegLine & { odd: number })[] = [];
  const selections = list(bet.selections).map(asMap);
  for (const [i, s] of selections.entries()) {
    const id = legIds[i];
    const ownOdd = num(s.odd);
    const odd = ownOdd > 1 ? ownOdd : selections.length === 1 ? num(bet.odd) : ownOdd;
    const none = { fixtureId: id, odd, probability: null, clv: null, method: null, source: null, void: false };
    const r = results.get(id);
    if (r instanceof Error) return null;
    if (id <= 0 || !r) {
      out.push(none);
      continue;
    }
    if (notPlayed(r, now)) {
      out.push({ ...none, odd: 1, void: true });
      continue;
    }
    if (!kickedOff(r, now)) return null;
    const odds = await ctx.provider.closingOdds!(id, now);
    const sel = { market: text(s.market), category: text(s.category), homeTeam: text(s.homeTeam) };
    const { market, pick } = marketAndPick({ ...sel, awayTeam: text(s.awayTeam), match: text(s.match) });
    const own = ticketTeams({ homeTeam: text(s.homeTeam), awayTeam: text(s.awayTeam), match: text(s.match) });
    const fit = ticketFit(own, fixtureTeams(r, { homeTeam: text(bet.homeTeam), awayTeam: text(bet.awayTeam) }));
    const quote = odds && fit ? (fit.reversed ? mirroredOdds(odds) : odds) : null;
    const read = quote && fit ? readSelection(market, pick, fit.teams) : null;
    const fair = quote && read?.ok ? fairClosing(quote) : null;
    const line =
      quote && read?.ok
        ? fairLine(read.selection, quote, () => {
            if (!grids.has(id)) grids.set(id, fair ? fitClosingGrid(fair) : null);
            return grids.get(id)!;
          })
        : null;
    if (!line) {
      out.push(none);
      continue;
    }
    const leg: LegLine = { odd, probability: line.probability };
    out.push({
      ...none,
      probability: round6(line.probability),
      clv: round6(legClv(leg)),
      method: line.method,
      source: line.source,
    });
  }
  return out;
}

export async function recordClosingLine(
  ctx: ClvContext,
  betRef: DocumentReference,
  bet: DocumentData,
  legIds: number[],
  results: Results,
): Promise<void> {
  // a bet taken once its match was under way was priced in play: the pre-match closing line says nothing of it
  if ('clv' in bet || isLiveRegistration(bet) || !ctx.provider.closingOdds || list(bet.selections).length === 0) return;
  try {
    const legs = await legLines(ctx, bet, legIds, results);
    if (!legs) return;
    const clv = round6(betClv(legs.map((l) => ({ odd: l.odd, probability: l.probability, void: l.void }))));
    const stake = num(bet.stake);
    // the stake-weighted average of any window is then two sums and a count the database adds up itself
    const sums = clv !== null && stake > 0 ? { clvStake: stake * clv, clvWeight: stake, clvCounted: 1 } : {};
    // bounded as the settlement's own reads are: a slow database delays the settlement by the deadline at most
    await withDeadline(() =>
      betRef.update({
        clv,
        clvLegs: legs.map(({ odd: _odd, ...stored }) => stored),
        ...sums,
        clvAt: FieldValue.serverTimestamp(),
      }),
    );
  } catch (err) {
    ctx.log(`[CLV ERROR] ${err instanceof Error ? err.message : String(err)}`);
  }
}
