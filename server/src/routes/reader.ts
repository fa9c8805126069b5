// POST /analyze-bet and POST /cashout: read a ticket or a cash-out screenshot uploaded as multipart form data
// (one file part "image"; for tickets an optional text field "bookmaker").
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app.js';
import { answerFor } from '../reader/answer.js';
import { TicketReader } from '../reader/reader.js';

const Bookmaker = z.enum(['betano', 'bet365', 'inkabet']).optional();

type Upload = {
  image: Buffer | null;
  bookmaker?: string;
  problem?: { status: number; error: string; message: string };
};

async function readUpload(req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) return { image: null };
  const up: Upload = { image: null };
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
  return up;
}

/** A refusal in the shape of the endpoint's answer (a cash-out answer always carries its amount). */
function failure(cashout: boolean, error: string, message: string) {
  return cashout ? { success: false, cashoutAmount: 0, error, message } : { success: false, error, message };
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
        return reply
          .code(503)
          .send(failure(cashout, 'busy', 'El lector de tickets está ocupado, inténtalo en unos segundos'));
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
      const fail = (status: number, error: string, message: string) =>
        reply.code(status).send(failure(cashout, error, message));
      if (up.problem) return fail(up.problem.status, up.problem.error, up.problem.message);
      if (!up.image || up.image.length === 0) return fail(400, 'no_file', 'Falta la imagen (campo "image")');
      const bookmaker = cashout ? undefined : Bookmaker.safeParse(up.bookmaker);
      if (bookmaker && !bookmaker.success) return fail(400, 'bad_bookmaker', 'Casa de apuestas desconocida');
      const { status, body } = await answerFor(reader, up.image, { cashout, bookmaker: bookmaker?.data });
      return reply.code(status).send(body);
    };

    app.post('/analyze-bet', { onRequest: deps.auth.requireUser }, handle(false));
    app.post('/cashout', { onRequest: deps.auth.requireUser }, handle(true));
  };
}
