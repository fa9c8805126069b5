// GET /matches: the day's fixtures (today and tomorrow in the feed's zone) in the match-item format.
// Signed-in or not: the app sends its token when it has one.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app.js';
import type { MatchItem } from '../fixtures/provider.js';
import { ErrorBody, HttpError } from '../plugins/errors.js';
import { typedRoutes } from './index.js';

// The members the app reads, checked on the way out; loose objects, so whatever else a provider adds (scores,
// venue, periods) still reaches the app as before. Typed as the shared item, so the two cannot drift apart.
const Team = z.looseObject({ id: z.number().int(), name: z.string(), logo: z.string() });
const Item: z.ZodType<MatchItem> = z.looseObject({
  fixture: z.looseObject({
    id: z.number().int(),
    date: z.string(),
    status: z.looseObject({ short: z.string(), elapsed: z.number().nullable() }),
  }),
  league: z.looseObject({ id: z.number().int(), name: z.string(), logo: z.string() }),
  teams: z.looseObject({ home: Team, away: Team }),
  goals: z.looseObject({ home: z.number().nullable(), away: z.number().nullable() }),
});
const Answer = z.object({ response: z.array(Item) });

// A Host header is outside input: only a plain host name or address with an optional port becomes part of the
// image addresses we hand out.
const SAFE_HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** Base address for the backend's own image addresses: the configured one, else this request's host. */
export function publicBase(req: FastifyRequest, configured: string): string {
  if (configured) return configured;
  const host = req.host;
  const proto = req.protocol === 'https' ? 'https' : 'http';
  return SAFE_HOST.test(host) ? `${proto}://${host}` : 'http://127.0.0.1';
}

/** Turns the provider's root-relative logo paths into absolute addresses; absolute ones stay as they are. */
export function withAbsoluteLogos(item: MatchItem, base: string): MatchItem {
  const abs = (logo: string) => (logo.startsWith('/') ? base + logo : logo);
  return {
    ...item,
    league: { ...item.league, logo: abs(item.league.logo) },
    teams: {
      home: { ...item.teams.home, logo: abs(item.teams.home.logo) },
      away: { ...item.teams.away, logo: abs(item.teams.away.logo) },
    },
  };
}

export function matchesRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    typedRoutes(app).get(
      '/matches',
      { onRequest: deps.auth.optionalUser, schema: { response: { 200: Answer, 502: ErrorBody } } },
      async (req) => {
        let items: MatchItem[];
        try {
          items = await deps.provider.todayFixtures(deps.config.now());
        } catch (err) {
          req.log.error({ err: err instanceof Error ? err.message : String(err) }, 'fixture provider failed');
          throw new HttpError(502, 'feed_unavailable', 'No se pudieron obtener los partidos');
        }
        const base = publicBase(req, deps.config.publicUrl);
        return { response: items.map((item) => withAbsoluteLogos(item, base)) };
      },
    );
  };
}
