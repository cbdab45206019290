import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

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
 */
export async function apiCaching(api: FastifyInstance): Promise<void> {
  // Before the compression hook, so that the tag is of the JSON text itself.
  api.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Authorization, Accept-Language` : 'Authorization, Accept-Language');
    // An answer that must not be kept (a token, say) stays without a tag.
    if (reply.getHeader('cache-control') !== undefined) return payload;
    const tag = `"${createHash('sha256').update(payload).digest('base64url')}"`;
    reply.header('ETag', tag);
    reply.header('Cache-Control', 'private, no-cache');
    const wanted = requestedTags(request.headers['if-none-match']);
    if (wanted.includes(tag) || wanted.includes('*')) {
      reply.code(304);
      reply.removeHeader('content-type');
      return '';
    }
    return payload;
  });
  await api.register(compress, { encodings: ['br', 'gzip'], threshold: 1024, globalDecompression: false });
}
