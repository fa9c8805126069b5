// POST /ticket-match: whether the match lines a ticket reading printed are the fixture the user chose, so the
// register screen can say "El ticket es de Utrecht - Twente, no del partido elegido" before the bet is stored.
// Names are compared with the one team-name matcher (bookmakers' full names, city names, club prefixes).
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app.js';
import { sameTeam, ticketTeams } from '../markets/index.js';
import { HttpError } from '../plugins/errors.js';
import { typedRoutes } from './index.js';

/** Match lines of one ticket: a combination prints one per pick. */
const MAX_LINES = 30;

const Body = z.object({
  fixtureId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  matches: z.array(z.string().max(300)).max(MAX_LINES),
});

const Line = z.object({
  match: z.string(),
  /** true: the chosen fixture (either order of the teams); false: two other teams; null: no two names read. */
  chosen: z.boolean().nullable(),
});
const Answer = z.object({ success: z.literal(true), lines: z.array(Line) });

/** Whether a printed match line names the chosen fixture's two teams, in either order; null when it names no two. */
export function namesFixture(line: string, fixture: { homeTeam: string; awayTeam: string }): boolean | null {
  const [a, b] = ticketTeams({ match: line });
  if (a === '' || b === '') return null;
  const { homeTeam: h, awayTeam: w } = fixture;
  return (sameTeam(a, h) && sameTeam(b, w)) || (sameTeam(a, w) && sameTeam(b, h));
}

export function ticketMatchRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    typedRoutes(app).post(
      '/ticket-match',
      {
        onRequest: deps.auth.requireUser,
        schema: { body: Body, response: { 200: Answer } },
        config: { invalidMessage: 'Solicitud inválida: fixtureId y las líneas de partido del ticket' },
      },
      async (req) => {
        let fixture: { homeTeam: string; awayTeam: string } | null;
        try {
          fixture = await deps.provider.fixtureResult(req.body.fixtureId, deps.config.now());
        } catch (err) {
          req.log.warn({ err: String(err) }, '[TICKET MATCH ERROR] proveedor de partidos');
          throw new HttpError(503, 'results_unavailable', 'No se pudo consultar el partido. Inténtalo de nuevo.');
        }
        if (!fixture) throw new HttpError(404, 'unknown_fixture', 'No encontramos el partido elegido');
        // each printed line once, in the ticket's order
        const seen = new Set<string>();
        const lines = req.body.matches
          .map((m) => m.trim())
          .filter((m) => m !== '' && !seen.has(m) && seen.add(m))
          .map((match) => ({ match, chosen: namesFixture(match, fixture) }));
        return { success: true as const, lines };
      },
    );
  };
}
