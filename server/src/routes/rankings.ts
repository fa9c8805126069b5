// GET /ranking-details: the bets the details sheet of one ranking entry draws. Bets are readable by their owner
// only, so the backend reads them here with admin credentials and answers, per bet, just the first pick's
// match and market, stake, odd, status and creation time: never an e-mail, a user id or any other field.
//
// An entry is a user (its `user_stats` id) or a tipster group (its `tipster_stats` id, the key form of the
// group's name). Only entries the rankings list (the first 50 by total profit) have details: anyone else, an
// unknown id included, gets empty lists, so the route cannot be used to look at users the rankings never show.
// A bet appears only where it counts in the entry's figures: settled bets the entry's figures were counted
// with, pending bets that will count there (not those left out of the shared figures).
import type { FastifyPluginAsync } from 'fastify';
import type { DocumentData, Firestore, Query, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { z } from 'zod';
import type { AppDeps } from '../app.js';
import {
  BETS,
  NON_TIPSTER_SOURCES,
  RANKING_SIZE,
  TIPSTER_STATS,
  USER_RANKING_STATS,
  asMap,
  list,
  num,
  text,
  validDocId,
} from '@vantolo/common';
import { isLateRegistration, isLiveRegistration, keyForm } from '../ledger/counting.js';
import { HttpError } from '../plugins/errors.js';
import { startRequestDeadline, withDeadline } from '../ledger/deadline.js';
import { rankedClv } from '../clv/rankedClv.js';
import { typedRoutes } from './index.js';

/** How many bets of each kind the sheet shows (each ranking lists RANKING_SIZE entries). */
export const DETAIL_BETS = 5;
/** Bets read per page while looking for those that count; bounds the work one request can cause. */
const PAGE = 10;
const MAX_PAGES = 5;

const DetailsQuery = z.object({
  kind: z.enum(['user', 'group']),
  id: z.string().refine(validDocId),
});

const DetailBet = z.object({
  match: z.string(),
  market: z.string(),
  stake: z.number(),
  odd: z.number(),
  status: z.enum(['won', 'lost', 'pending']),
  createdAt: z.string().nullable(),
});

const EntryClvAnswer = z.object({ clv: z.number().nullable(), bets: z.number().int() });

const Answer = z.object({
  success: z.literal(true),
  settled: z.array(DetailBet),
  pending: z.array(DetailBet),
  /** The closing-line value of the entry's counted bets that have one, with their count. */
  clv: EntryClvAnswer,
});

const RankedClv = z.object({ id: z.string(), ...EntryClvAnswer.shape });
const ClvAnswer = z.object({ success: z.literal(true), users: z.array(RankedClv), groups: z.array(RankedClv) });

export type DetailBetAnswer = z.infer<typeof DetailBet>;
type Kind = z.infer<typeof DetailsQuery>['kind'];

/** The one entry whose bets are asked for; `groupName` is a group's name as its bets carry it. */
interface Entry {
  kind: Kind;
  id: string;
  groupName: string;
}

/** What of a bet leaves the backend. */
function detailOf(bet: DocumentData): DetailBetAnswer {
  const first = asMap(list(bet.selections)[0]);
  const status = text(bet.status);
  const created = bet.createdAt instanceof Timestamp ? bet.createdAt.toDate().toISOString() : null;
  return {
    match: text(first.match),
    market: text(first.market),
    stake: num(bet.stake),
    odd: num(bet.odd),
    status: status === 'won' || status === 'lost' ? status : 'pending',
    createdAt: created,
  };
}

/** A settled bet counts in the entry's figures when its counting record puts it there. */
function countedIn(entry: Entry, bet: DocumentData): boolean {
  // registered once its match was under way: in the user's own figures, never in a ranking
  if (isLiveRegistration(bet)) return false;
  const count = bet.statsCount;
  if (count && typeof count === 'object') {
    const c = asMap(count);
    return entry.kind === 'user' ? text(c.userId) === entry.id : text(c.tipsterKey) === entry.id;
  }
  // counted before the counting record existed: the user's figures only (groups were never counted so)
  return entry.kind === 'user' && bet.statsProcessed === true;
}

/** A pending bet will count in the entry's figures once settled. */
function willCount(entry: Entry, bet: DocumentData): boolean {
  // registered after its fixture finished: kept out of every shared figure, so out of the rankings' sheets too
  if (isLateRegistration(bet) || isLiveRegistration(bet)) return false;
  if (entry.kind === 'user') return true;
  const tipsterId = text(bet.tipsterId);
  return tipsterId !== '' && !NON_TIPSTER_SOURCES.includes(tipsterId) && keyForm(text(bet.tipsterName)) === entry.id;
}

/** The first `DETAIL_BETS` documents of the query that pass `keep`, reading a few pages at most. */
async function firstThatCount(q: Query, keep: (bet: DocumentData) => boolean): Promise<DetailBetAnswer[]> {
  const found: DetailBetAnswer[] = [];
  let after: QueryDocumentSnapshot | null = null;
  for (let page = 0; page < MAX_PAGES && found.length < DETAIL_BETS; page++) {
    const snap = await (after ? q.startAfter(after) : q).limit(PAGE).get();
    for (const d of snap.docs) {
      if (found.length < DETAIL_BETS && keep(d.data())) found.push(detailOf(d.data()));
    }
    if (snap.size < PAGE) break;
    after = snap.docs[snap.docs.length - 1];
  }
  return found;
}

/** The ids of the entries a ranking lists, by the rankings' own query. */
async function rankedIds(db: Firestore, kind: Kind): Promise<string[]> {
  const collection = kind === 'user' ? USER_RANKING_STATS : TIPSTER_STATS;
  const ranked = await db.collection(collection).orderBy('totalProfit', 'desc').limit(RANKING_SIZE).select().get();
  return ranked.docs.map((d) => d.id);
}

/** The entry as the rankings list it, or null when they do not (unknown, or below the first 50). */
async function listedEntry(db: Firestore, kind: Kind, id: string): Promise<Entry | null> {
  if (!(await rankedIds(db, kind)).includes(id)) return null;
  if (kind === 'user') return { kind, id, groupName: '' };
  const stats = asMap((await db.collection(TIPSTER_STATS).doc(id).get()).data());
  return { kind, id, groupName: text(stats.tipsterName) || text(stats.name) };
}

async function detailsOf(db: Firestore, entry: Entry) {
  const bets = db.collection(BETS);
  const owned =
    entry.kind === 'user' ? bets.where('userId', '==', entry.id) : bets.where('tipsterName', '==', entry.groupName);
  // a group's settled bets are found by where they were counted, whatever spelling of the name they carry
  const settledBase = entry.kind === 'user' ? owned : bets.where('statsCount.tipsterKey', '==', entry.id);
  const [settled, pending, clv] = await Promise.all([
    firstThatCount(settledBase.where('status', 'in', ['won', 'lost']).orderBy('createdAt', 'desc'), (b) =>
      countedIn(entry, b),
    ),
    firstThatCount(owned.where('status', '==', 'pending').orderBy('createdAt', 'desc'), (b) => willCount(entry, b)),
    rankedClv(db, entry.kind, entry.id),
  ]);
  return { settled, pending, clv };
}

export function rankingsRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    // each request is answered within one deadline from its arrival, whatever it waited for on the way
    app.addHook('onRequest', startRequestDeadline());
    typedRoutes(app).get(
      '/ranking-details',
      {
        onRequest: deps.auth.requireUser,
        schema: { querystring: DetailsQuery, response: { 200: Answer } },
        config: { invalidMessage: 'Solicitud inválida: kind (user o group) e id' },
      },
      async (req) => {
        const db = deps.db();
        try {
          // the whole read is bounded, as every call the ledger makes: a database out of reach answers 503
          return await withDeadline(async () => {
            const entry = await listedEntry(db, req.query.kind, req.query.id);
            if (!entry) return { success: true as const, settled: [], pending: [], clv: { clv: null, bets: 0 } };
            return { success: true as const, ...(await detailsOf(db, entry)) };
          });
        } catch (err) {
          req.log.error({ err: String(err) }, '[DETAILS ERROR]');
          throw new HttpError(503, 'details_unavailable', 'No se pudieron cargar las jugadas');
        }
      },
    );

    // the closing-line value of every listed entry, for the rankings' column
    typedRoutes(app).get(
      '/ranking-clv',
      {
        onRequest: deps.auth.requireUser,
        schema: { querystring: z.object({}).strict(), response: { 200: ClvAnswer } },
        config: { invalidMessage: 'Solicitud inválida: la consulta no lleva parámetros' },
      },
      async (req) => {
        const db = deps.db();
        try {
          const of = async (kind: Kind) =>
            Promise.all((await rankedIds(db, kind)).map(async (id) => ({ id, ...(await rankedClv(db, kind, id)) })));
          return await withDeadline(async () => {
            const [users, groups] = await Promise.all([of('user'), of('group')]);
            return { success: true as const, users, groups };
          });
        } catch (err) {
          req.log.error({ err: String(err) }, '[RANKING CLV ERROR]');
          throw new HttpError(503, 'clv_unavailable', 'No se pudo cargar el CLV de los rankings');
        }
      },
    );
  };
}
