import compress from '@fastify/compress';
import type { FastifyInstance, onSendHookHandler } from 'fastify';
import { createHmac, randomBytes } from 'node:crypto';

const ENCODINGS = ['br', 'gzip'] as const;
const tagCodings = new WeakMap<object, string>();
const THRESHOLD = 1024;

/**
 * The coding the compression below picks for a body: the accepted one of highest weight, br
 * before gzip on a tie ("*" and "x-gzip" stand for gzip); none under the size threshold.
 */
function chosenEncoding(header: string | string[] | undefined, size: number): string {
  if (size < THRESHOLD || typeof header !== 'string') return 'identity';
  let best = { coding: 'identity', q: 0 };
  for (const item of header
    .toLowerCase()
    .replace(/\*|x-gzip/g, 'gzip')
    .split(',')) {
    const [name = '', ...params] = item.trim().split(';');
    const rank = ENCODINGS.indexOf(name.trim() as (typeof ENCODINGS)[number]);
    if (rank < 0) continue;
    const weight = params.map((p) => /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/.exec(p)).find(Boolean);
    const q = weight ? Number(weight[1]) : 1;
    const better = q > best.q || (q === best.q && q > 0 && rank < ENCODINGS.indexOf(best.coding as 'br'));
    if (better) best = { coding: name.trim(), q };
  }
  return best.coding;
}

/** The tags of an If-None-Match header, weak ones compared as strong (as the header wants). */
function requestedTags(header: string | string[] | undefined): string[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((tag) => tag.replace(/^[ \t]+|[ \t]+$/g, '').replace(/^W\//, ''))
    .filter((tag) => tag !== '');
}

/**
 * Reads of the API carry an ETag of their body; a client that sends it back in If-None-Match gets
 * a 304 without the body. Answers differ per member and language, so a cache may keep them only
 * for the same Authorization and Accept-Language, and must ask again before each use. Bodies over
 * 1 KiB go compressed to clients that accept it. Request bodies are never inflated: the body limit
 * counts the bytes as sent.
 * The tag is keyed with a secret of this server and made per member and per coding: a plain hash
 * would let anyone holding a tag confirm a guess of the body (a balance, say), and the gzip and
 * the plain answer are different representations.
 */
export async function apiCaching(api: FastifyInstance, secret: Buffer = randomBytes(32)): Promise<void> {
  // Before the compression hook, so that the tag is of the JSON text itself.
  api.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const vary = reply.getHeader('vary');
    // Lower-case as the compression looks for it, so that it does not name it twice.
    const ours = 'Authorization, Accept-Language, accept-encoding';
    reply.header('Vary', vary ? `${String(vary)}, ${ours}` : ours);
    // An answer that must not be kept (a token, say) stays without a tag.
    if (reply.getHeader('cache-control') !== undefined) return payload;
    const coding = chosenEncoding(request.headers['accept-encoding'], Buffer.byteLength(payload));
    const tag = `"${createHmac('sha256', secret)
      .update(`${request.member?.id ?? ''}\n${coding}\n`)
      .update(payload)
      .digest('base64url')}"`;
    reply.header('ETag', tag);
    tagCodings.set(reply, coding);
    reply.header('Cache-Control', 'private, no-cache');
    const wanted = requestedTags(request.headers['if-none-match']);
    if (wanted.includes(tag) || wanted.includes('*')) {
      reply.code(304);
      reply.removeHeader('content-type');
      return '';
    }
    return payload;
  });
  await api.register(compress, { encodings: [...ENCODINGS], threshold: THRESHOLD, globalDecompression: false });
  // Should the compression ever pick otherwise than foreseen, the answer goes without a tag
  // rather than with the tag of another representation. The compression runs as a hook of each
  // route, so this check is one too, added after it.
  const checkCoding: onSendHookHandler = async (_request, reply, payload) => {
    const coding = tagCodings.get(reply);
    if (coding === undefined || reply.statusCode !== 200) return payload;
    if (String(reply.getHeader('content-encoding') ?? 'identity') !== coding) reply.removeHeader('etag');
    return payload;
  };
  api.addHook('onRoute', (route) => {
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...own, checkCoding];
  });
}
