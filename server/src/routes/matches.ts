// GET /matches: the day's fixtures (today and tomorrow in the feed's zone) in the match-item format.
// The same for everyone: the app may send its token, which this route never reads.
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppDeps } from '../app.js';
import type { FixtureProvider, MatchItem } from '../feed/provider.js';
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

/** One day's feed as it goes out: the JSON once, compressed once, with its entity tag. */
interface PreparedFeed {
  /** The provider's list it was built from: a provider that answers the same list again reuses it. */
  items: MatchItem[];
  /** The clock instants between which it stands: from the build to the provider's next change. */
  from: number;
  until: number;
  json: Buffer;
  gzip: Buffer;
  br: Buffer;
  etag: string;
}

/** The provider failed (a malformed item it answered is a fault of ours instead, a 500). */
class FeedUnavailable extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

/** Different public bases (the configured one, or each request's host) are few; a stranger's Host is bounded. */
const MAX_BASES = 4;

/**
 * The feed built, checked and serialised once per change of the provider's state rather than once per request;
 * concurrent requests on a change share one build.
 */
export class FeedCache {
  private readonly _byBase = new Map<string, PreparedFeed>();
  private readonly _building = new Map<string, Promise<PreparedFeed>>();

  constructor(private readonly _provider: FixtureProvider) {}

  async get(now: Date, base: string): Promise<PreparedFeed> {
    const t = now.getTime();
    const hit = this._byBase.get(base);
    if (hit && t >= hit.from && t < hit.until) return hit;
    const key = `${t}\n${base}`;
    let pending = this._building.get(key);
    if (!pending) {
      pending = this._build(now, base, hit).finally(() => this._building.delete(key));
      this._building.set(key, pending);
    }
    return pending;
  }

  private async _build(now: Date, base: string, previous: PreparedFeed | undefined): Promise<PreparedFeed> {
    let items: MatchItem[];
    try {
      items = await this._provider.todayFixtures(now);
    } catch (err) {
      throw new FeedUnavailable(err);
    }
    const t = now.getTime();
    const until = this._provider.feedChangesAt?.(now).getTime() ?? t;
    let feed: PreparedFeed;
    if (previous && previous.items === items) {
      feed = { ...previous, from: t, until };
    } else {
      const answer = Answer.parse({ response: items.map((item) => withAbsoluteLogos(item, base)) });
      const json = Buffer.from(JSON.stringify(answer));
      feed = {
        items,
        from: t,
        until,
        json,
        gzip: gzipSync(json, { level: 6 }),
        br: brotliCompressSync(json, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }),
        // Weak: the same tag stands for each of the encodings of these bytes.
        etag: `W/"${createHash('sha1').update(json).digest('base64url')}"`,
      };
    }
    this._byBase.delete(base);
    this._byBase.set(base, feed);
    if (this._byBase.size > MAX_BASES) this._byBase.delete(this._byBase.keys().next().value!);
    return feed;
  }
}

/** The encoding to answer with: brotli, else gzip, when the client accepts it (q > 0); else none. */
export function pickEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    // A weight that is not a number reads as a refusal rather than as a full yes.
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q =
      weight === undefined ? 1 : /^q=(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(weight) ? Number(weight.slice(2)) : 0;
    accepted.set(name, q);
  }
  const ok = (name: string) => (accepted.get(name) ?? (accepted.get('*') || 0)) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** True when an If-None-Match header names this tag, weak or strong (or any tag). */
function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => opaque(tag) === opaque(etag) || tag.trim() === '*');
}

export function matchesRoutes(deps: AppDeps): FastifyPluginAsync {
  return async (app) => {
    const cache = new FeedCache(deps.provider);
    // The feed is the same for everyone: no token is read, so none is verified.
    typedRoutes(app).get(
      '/matches',
      // The body is sent as prepared bytes; the schema is checked when they are built (FeedCache).
      {
        schema: {
          response: {
            200: z.instanceof(Buffer).describe('{ response: MatchItem[] }'),
            304: z.undefined().describe('unchanged since the tag the client holds'),
            502: ErrorBody,
          },
        },
      },
      async (req, reply) => {
        let feed: PreparedFeed;
        try {
          feed = await cache.get(deps.config.now(), publicBase(req, deps.config.publicUrl));
        } catch (err) {
          if (!(err instanceof FeedUnavailable)) throw err;
          req.log.error({ err: err.message }, 'fixture provider failed');
          throw new HttpError(502, 'feed_unavailable', 'No se pudieron obtener los partidos');
        }
        // Clients may keep the answer but ask again each time; an unchanged day costs a 304.
        // Added to what CORS already varies on (the origin), never in its place.
        const vary = reply.getHeader('vary');
        reply
          .header('etag', feed.etag)
          .header('cache-control', 'no-cache')
          .header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
        if (matchesTag(req.headers['if-none-match'], feed.etag)) return reply.code(304).send(undefined);
        const encoding = pickEncoding(req.headers['accept-encoding']);
        reply.header('content-type', 'application/json; charset=utf-8');
        if (encoding) reply.header('content-encoding', encoding);
        return reply.send(encoding === 'br' ? feed.br : encoding === 'gzip' ? feed.gzip : feed.json);
      },
    );
  };
}
