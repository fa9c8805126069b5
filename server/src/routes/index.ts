// Every route of the backend, one plugin per area. A plugin declares its routes with zod schemas for body,
// params, query and response (through `typedRoutes`), refuses with `HttpError`/`sendError` and gets the
// shared dependencies; adding an area means adding its plugin here.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { AppDeps } from '../app.js';
import { healthRoutes } from './health.js';
import { matchesRoutes } from './matches.js';
import { logosRoutes } from './logos.js';
import { syncRoutes } from './sync.js';
import { readerRoutes } from './reader.js';
import { betsRoutes } from './bets.js';
import { bracketsRoutes } from './brackets.js';
import { analysisRoutes } from './analysis.js';
import { rankingsRoutes } from './rankings.js';
import { ticketMatchRoutes } from './ticketMatch.js';
import { exportRoutes } from './export.js';

export type RoutePlugin = (deps: AppDeps) => FastifyPluginAsync;

export const routePlugins: RoutePlugin[] = [
  healthRoutes,
  matchesRoutes,
  logosRoutes,
  syncRoutes,
  readerRoutes,
  betsRoutes,
  bracketsRoutes,
  analysisRoutes,
  rankingsRoutes,
  ticketMatchRoutes,
  exportRoutes,
];

/** The instance with zod schemas as its type provider, so handlers see the parsed, typed body and params. */
export const typedRoutes = (app: FastifyInstance) => app.withTypeProvider<ZodTypeProvider>();

/** True when each type is assignable to the other: the same fields, none more or less. */
export type SameShape<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Accepts `true` only: a type error where it is used says the check it wraps is false (a schema and a shared type differ). */
export type Holds<T extends true> = T;
