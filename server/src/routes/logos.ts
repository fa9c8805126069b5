// Crests and league emblems of the simulated feed, generated here so the app needs no outside image host.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import { ErrorBody, HttpError } from '../plugins/errors.js';
import { typedRoutes } from './index.js';
import { LEAGUE_BY_ID, teamsById } from '../feed/matchData.js';
import { leagueEmblemSvg, teamCrestSvg } from '../feed/crests.js';
import { CUP_BY_ID } from '../feed/simulatedBrackets.js';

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

const schema = {
  params: IdParams,
  // The image itself is sent as text, not serialised; the schema says what the route answers.
  response: { 200: z.string().describe('SVG image'), 400: ErrorBody, 404: ErrorBody },
};
const config = { invalidMessage: 'Identificador inválido' };

function notFound(): never {
  throw new HttpError(404, 'not_found', 'Imagen no encontrada');
}

export function logosRoutes(): FastifyPluginAsync {
  return async (app) => {
    const routes = typedRoutes(app);
    routes.get('/logos/team/:id.svg', { schema, config }, async (req, reply) => {
      const team = teamsById().get(Number(req.params.id));
      return team ? sendSvg(reply, teamCrestSvg(team.name)) : notFound();
    });
    routes.get('/logos/league/:id.svg', { schema, config }, async (req, reply) => {
      const id = Number(req.params.id);
      const league = LEAGUE_BY_ID.get(id) ?? CUP_BY_ID.get(id);
      return league ? sendSvg(reply, leagueEmblemSvg(league)) : notFound();
    });
  };
}
