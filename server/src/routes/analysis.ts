// POST /analyze-prediction (a planned pick before the match) and POST /live-analysis (a running bet), answered by
// the goals model of ../analysis; a pick it cannot read or a match it cannot find is refused, never guessed.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { AnalysisPick, LiveAnalysisRequest } from '@vantolo/common';
import type { AppDeps } from '../app.js';
import { AnalysisRefusal, analysisEngine } from '../analysis/engine.js';
import { HttpError } from '../plugins/errors.js';
import { typedRoutes, type Holds, type SameShape } from './index.js';

const text = (max: number) => z.string().max(max);

/**
 * Kept as a bare field map, not a z.object, so both bodies can spread it. The refinements reject a
 * blank market or selection such as "   " but don't trim what passes; team and league names may be
 * empty.
 */
const Pick = {
  fixtureId: z.number().int().min(0).max(Number.MAX_SAFE_INTEGER),
  homeTeam: text(120),
  awayTeam: text(120),
  leagueName: text(120),
  market: text(80).refine((s) => s.trim() !== ''),
  selection: text(120).refine((s) => s.trim() !== ''),
};

// The app's request carries `extraNotes` (always empty): it is bounded like every text, and read by nothing.
const PredictionBody = z.object({ ...Pick, extraNotes: text(2000).optional() });
/**
 * Both bounds are inclusive: 1.01 passes, while an odd of 1 is refused.
 */
const LiveBody = z.object({ ...Pick, betOdd: z.number().min(1.01).max(100_000) });

// The schemas validate the request shapes the app and the backend share; a type error here says they differ.
export type PredictionSchemaIsShared = Holds<
  SameShape<Omit<z.infer<typeof PredictionBody>, 'extraNotes'>, AnalysisPick>
>;
export type LiveSchemaIsShared = Holds<SameShape<z.infer<typeof LiveBody>, LiveAnalysisRequest>>;

const Confidence = z.enum(['alta', 'media', 'baja']);
const Recommendation = z.object({ market: z.string(), selection: z.string(), reasoning: z.string() });
/**
 * Probability is a whole percentage: 62 fits, 62.5 and 101 don't.
 */
const PredictionAnswer = z.object({
  success: z.literal(true),
  probability: z.number().int().min(0).max(100),
  confidence: Confidence,
  justification: z.string(),
  recommendations: z.array(Recommendation),
});
/**
 * alert_level shares the three confidence values, and each alternative carries its own
 * probability, unlike a pre-match recommendation. liveMinute has no upper bound, so added or extra
 * time fits.
 */
const LiveAnswer = z.object({
  success: z.literal(true),
  probability: z.number().int().min(0).max(100),
  confidence: Confidence,
  recommendation: z.enum(['mantener', 'cashout']),
  alert_level: Confidence,
  justification: z.string(),
  alternatives: z.array(Recommendation.extend({ probability: z.number().int().min(0).max(100) })),
  liveScore: z.string(),
  liveMinute: z.number().int().min(0),
  liveStatus: z.string(),
});

/**
 * Takes a function, not a promise, so that a synchronous throw while the work is being started is
 * translated too.
 */
async function refusingAsHttp<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection bypass this catch.
    return await work();
  } catch (err) {
    if (err instanceof AnalysisRefusal) throw new HttpError(err.status, err.code, err.message);
    // Anything but a refusal goes on unchanged, so unexpected failures aren't presented as
    // refusals.
    throw err;
  }
}

export function analysisRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    // onRequest runs before Fastify parses the body, so the user check comes ahead of validation.
    // The clock is read per request, inside the handler.
    typedRoutes(app).post(
      '/analyze-prediction',
      {
        onRequest: deps.auth.requireUser,
        schema: { body: PredictionBody, response: { 200: PredictionAnswer } },
        config: { invalidMessage: 'Solicitud inválida: partido, mercado y selección' },
      },
      async (req) => refusingAsHttp(() => analysisEngine().prematch(deps.provider, req.body, deps.config.now())),
    );
    typedRoutes(app).post(
      '/live-analysis',
      {
        onRequest: deps.auth.requireUser,
        schema: { body: LiveBody, response: { 200: LiveAnswer } },
        config: { invalidMessage: 'Solicitud inválida: partido, mercado, selección y cuota' },
      },
      async (req) => refusingAsHttp(() => analysisEngine().live(deps.provider, req.body, deps.config.now())),
    );
  };
}
