// POST /analyze-bet and POST /cashout: read a ticket or a cash-out screenshot uploaded as multipart form data
// (one file part "image"; for tickets an optional text field "bookmaker"). A ticket read with picks is kept for
// the user for a day, under the reading id the answer carries (see ledger/readings.ts).
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app.js';
import { ErrorBody, sendError } from '../plugins/errors.js';
import { answerFor } from '../reader/answer.js';
import { TicketReader } from '../reader/reader.js';
import { typedRoutes } from './index.js';
import { BOOKMAKER_IDS } from '@vantolo/common';
import { keepReading, type ReaderAnswer } from '../ledger/readings.js';

const isTicketReading = (body: object): body is ReaderAnswer & { success: boolean } =>
  Array.isArray((body as { bets?: unknown }).bets);

const Bookmaker = z.enum(BOOKMAKER_IDS).optional();

type Upload = {
  image: Buffer | null;
  bookmaker?: string;
  problem?: { status: number; error: string; message: string };
};

/** Multipart limits that say the form has too many parts, as opposed to one image that is too large. */
const PART_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

async function readUpload(req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) return { image: null };
  const up: Upload = { image: null };
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || up.image) {
          part.file.resume();
          up.problem = { status: 400, error: 'bad_request', message: 'Envía una sola imagen en el campo "image"' };
          continue;
        }
        // Throws a 413 error once the part passes the size limit.
        up.image = await part.toBuffer();
      } else if (part.fieldname === 'bookmaker' && typeof part.value === 'string' && part.value.trim()) {
        up.bookmaker = part.value.trim().toLowerCase();
      }
    }
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    // the image over the size limit keeps the central handler's 413 and its message
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw err;
    if (typeof code === 'string' && PART_LIMITS.has(code)) {
      return {
        image: null,
        problem: { status: 413, error: 'too_many_parts', message: 'La solicitud tiene demasiadas partes' },
      };
    }
    // a form cut short, without its boundary or with broken part headers is the client's fault, not ours
    req.log.warn({ err: String(err) }, 'malformed multipart form');
    return {
      image: null,
      problem: { status: 400, error: 'bad_form', message: 'El formulario enviado está mal formado' },
    };
  }
  return up;
}

// What the endpoints answer. The body is a multipart form read by hand below, so only the answers are declared;
// loose objects, so a member the reader adds to its answer is not silently dropped on the way out.
const Pick = z.looseObject({
  match: z.string(),
  market: z.string(),
  pick: z.string(),
  odd: z.number(),
  homeTeam: z.string(),
  awayTeam: z.string(),
  matchDate: z.string(),
});
const TicketAnswer = z.looseObject({
  success: z.boolean(),
  type: z.enum(['Simple', 'Combinada']),
  bets: z.array(Pick),
  // null when the ticket's arithmetic could not place it; `unsure` then names it
  stake: z.number().nullable(),
  total_odd: z.number().nullable(),
  possible_win: z.number().nullable(),
  unsure: z.array(z.enum(['stake', 'total_odd', 'possible_win'])),
  // the ticket's printed code and when it was placed ("YYYY-MM-DD HH:MM", "MM-DD HH:MM"); null when not printed
  ticket_code: z.string().nullable(),
  placed_at: z.string().nullable(),
  message: z.string().optional(),
  /** The id a registration names this reading by (a ticket with picks only). */
  readingId: z.string().optional(),
});
const CashoutAnswer = z.looseObject({ success: z.boolean(), cashoutAmount: z.number(), error: z.string().nullable() });
const Refusal = ErrorBody.loose();
// A cash-out refusal of the endpoint itself carries the amount 0, like every cash-out answer; the central
// handler's (401, 413) do not.
const CashoutRefusal = Refusal.extend({ cashoutAmount: z.literal(0).optional() });
const ticketSchema = { response: { 200: TicketAnswer, '4xx': Refusal, '5xx': Refusal } };
const cashoutSchema = { response: { 200: CashoutAnswer, '4xx': CashoutRefusal, '5xx': CashoutRefusal } };

/** Refuses in the shape of the endpoint's answers (a cash-out answer always carries its amount). */
function refuse(reply: FastifyReply, cashout: boolean, status: number, error: string, message: string) {
  return sendError(reply, status, error, message, cashout ? { cashoutAmount: 0 } : {});
}

export function readerRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    const reader = new TicketReader();
    app.addHook('onClose', () => reader.close());
    await app.register(multipart, {
      limits: { fileSize: deps.config.maxUploadBytes, files: 2, fields: 4, fieldSize: 256, parts: 8, headerPairs: 100 },
    });

    // Every waiting upload holds its picture in memory; a flood is turned away instead of queueing without end.
    let pending = 0;
    const handle = (cashout: boolean) => async (req: FastifyRequest, reply: FastifyReply) => {
      if (pending >= deps.config.maxPendingReads) {
        return refuse(reply, cashout, 503, 'busy', 'El lector de tickets está ocupado, inténtalo en unos segundos');
      }
      pending++;
      try {
        return await readAndAnswer(cashout, req, reply);
      } finally {
        pending--;
      }
    };

    const readAndAnswer = async (cashout: boolean, req: FastifyRequest, reply: FastifyReply) => {
      const up = await readUpload(req);
      const fail = (status: number, error: string, message: string) => refuse(reply, cashout, status, error, message);
      if (up.problem) return fail(up.problem.status, up.problem.error, up.problem.message);
      if (!up.image || up.image.length === 0) return fail(400, 'no_file', 'Falta la imagen (campo "image")');
      const bookmaker = cashout ? undefined : Bookmaker.safeParse(up.bookmaker);
      if (bookmaker && !bookmaker.success) return fail(400, 'bad_bookmaker', 'Casa de apuestas desconocida');
      const { status, body } = await answerFor(reader, up.image, { cashout, bookmaker: bookmaker?.data });
      // a ticket read is kept for its user: registering it names this reading, never figures of its own
      if (!cashout && status === 200 && isTicketReading(body) && body.success && body.bets.length > 0) {
        const readingId = await keepReading(
          deps.db(),
          req.user!.uid,
          body,
          {
            image: up.image,
            bookmaker: bookmaker?.data ?? '',
          },
          deps.config.now().getTime(),
        );
        return reply.code(200).send({ ...body, readingId });
      }
      return reply.code(status).send(body);
    };

    const routes = typedRoutes(app);
    routes.post('/analyze-bet', { onRequest: deps.auth.requireUser, schema: ticketSchema }, handle(false));
    routes.post('/cashout', { onRequest: deps.auth.requireUser, schema: cashoutSchema }, handle(true));
  };
}
