// Verifies "Authorization: Bearer <Firebase ID token>". Routes that need a user add `requireUser` as a
// hook (`onRequest`, so a stranger is refused before the body is even read or validated); routes open to
// everyone (the feed) do no token work at all.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { adminAuth } from '../firebaseAdmin.js';
import { sendError } from './errors.js';

export interface AuthUser {
  uid: string;
  email: string | null;
  name: string | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  return m ? m[1] : null;
}

async function verify(projectId: string, token: string): Promise<AuthUser | null> {
  try {
    const decoded = await adminAuth(projectId).verifyIdToken(token);
    return { uid: decoded.uid, email: decoded.email ?? null, name: (decoded.name as string | undefined) ?? null };
  } catch {
    return null;
  }
}

export function authHandlers(projectId: string) {
  return {
    async requireUser(req: FastifyRequest, reply: FastifyReply) {
      const token = bearerToken(req);
      const user = token ? await verify(projectId, token) : null;
      if (!user) return sendError(reply, 401, 'unauthorized', 'Usuario no autenticado');
      req.user = user;
    },
  };
}
