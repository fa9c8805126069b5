// GET /brackets: the knockout tournaments of the fixture provider as they stand now, for a signed-in user.
// The provider's answer is kept for a few minutes, so the users opening the brackets share one build (or, with
// the real data API, one set of requests); concurrent requests while it is being built wait for the same one.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app.js';
import type { BracketTournament } from '../feed/provider.js';
import { sendError } from '../plugins/errors.js';
import { publicBase } from './matches.js';
import { typedRoutes } from './index.js';

/** How long one answer of the provider is served again. */
export const BRACKETS_CACHE_MS = 180_000;

const Text = z.string().max(500);
const Goals = z.number().int().min(0).max(99).nullable();

const Match = z.object({
  homeTeam: Text,
  awayTeam: Text,
  homeLogo: Text,
  awayLogo: Text,
  homeGoals: Goals,
  awayGoals: Goals,
  status: z.string().max(8),
  date: Text,
});
const Round = z.object({ name: Text, matches: z.array(Match) });
const Tournament = z.object({ leagueId: z.number().int(), name: Text, logo: Text, flag: Text, rounds: z.array(Round) });
const Answer = z.object({ success: z.literal(true), message: z.string(), tournaments: z.array(Tournament) });
const Failure = z.object({ success: z.literal(false), error: z.string(), message: z.string() });

// The endpoint takes no parameters: anything in the query is refused rather than silently ignored.
const NoQuery = z.object({}).strict();

function withAbsoluteLogos(cups: BracketTournament[], base: string): BracketTournament[] {
  const abs = (logo: string) => (logo.startsWith('/') ? base + logo : logo);
  return cups.map((cup) => ({
    ...cup,
    logo: abs(cup.logo),
    rounds: cup.rounds.map((round) => ({
      ...round,
      matches: round.matches.map((m) => ({ ...m, homeLogo: abs(m.homeLogo), awayLogo: abs(m.awayLogo) })),
    })),
  }));
}

export function bracketsRoutes(deps: AppDeps): FastifyPluginAsync {
  let cached: { at: number; cups: BracketTournament[] } | null = null;
  let building: Promise<BracketTournament[]> | null = null;

  const current = async (): Promise<BracketTournament[]> => {
    const now = deps.config.now();
    // a clock set back (tests, a corrected system time) must not keep an answer from the future
    const age = cached ? now.getTime() - cached.at : Infinity;
    if (cached && age >= 0 && age < BRACKETS_CACHE_MS) return cached.cups;
    building ??= (async () => {
      try {
        const raw = deps.provider.brackets ? await deps.provider.brackets(now) : [];
        // what goes out is checked here, so a provider's bad value is its failure (502), not a 500 of ours
        const cups = z.array(Tournament).parse(raw);
        cached = { at: now.getTime(), cups };
        return cups;
      } finally {
        building = null;
      }
    })();
    return building;
  };

  return async (app) => {
    typedRoutes(app).get(
      '/brackets',
      {
        onRequest: deps.auth.requireUser,
        schema: { querystring: NoQuery, response: { 200: Answer, 502: Failure } },
        config: { invalidMessage: 'Solicitud inválida: /brackets no admite parámetros' },
      },
      async (req, reply) => {
        let cups: BracketTournament[];
        try {
          cups = await current();
        } catch (err) {
          req.log.error({ err: err instanceof Error ? err.message : String(err) }, '[BRACKETS ERROR] provider');
          return sendError(reply, 502, 'brackets_unavailable', 'No se pudieron obtener las llaves de los torneos');
        }
        const base = publicBase(req, deps.config.publicUrl);
        return { success: true as const, message: '', tournaments: withAbsoluteLogos(cups, base) };
      },
    );
  };
}
