// Crests and league emblems of the simulated feed, generated here so the app needs no outside image host.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { LEAGUE_BY_ID, teamsById } from '../fixtures/matchData.js';
import { leagueEmblemSvg, teamCrestSvg } from '../fixtures/crests.js';
import { CUP_BY_ID } from '../fixtures/simulatedBrackets.js';

// Digits only, no leading zero: the id is looked up, never used as a path or in a query.
const IdParams = z.object({ id: z.string().regex(/^[1-9]\d{0,8}$/) });

function sendSvg(reply: FastifyReply, svg: string) {
  return reply
    .header('content-type', 'image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

function invalidId(reply: FastifyReply) {
  return reply.code(400).send({ success: false, error: 'invalid_id', message: 'Identificador inválido' });
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ success: false, error: 'not_found', message: 'Imagen no encontrada' });
}

export function logosRoutes(): FastifyPluginAsync {
  return async (app) => {
    app.get('/logos/team/:id.svg', async (req, reply) => {
      const params = IdParams.safeParse(req.params);
      if (!params.success) return invalidId(reply);
      const team = teamsById().get(Number(params.data.id));
      return team ? sendSvg(reply, teamCrestSvg(team.name)) : notFound(reply);
    });
    app.get('/logos/league/:id.svg', async (req, reply) => {
      const params = IdParams.safeParse(req.params);
      if (!params.success) return invalidId(reply);
      const id = Number(params.data.id);
      const league = LEAGUE_BY_ID.get(id) ?? CUP_BY_ID.get(id);
      return league ? sendSvg(reply, leagueEmblemSvg(league)) : notFound(reply);
    });
  };
}
