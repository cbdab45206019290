/*
 * Applies the faults drawn for a request at three points of its life. The first hook draws once,
 * then either ends the request or leaves marks on the request object; the later hooks read only
 * those marks. Payloads are reshaped while still objects, and cut once they are text.
 */
import type { FastifyInstance } from 'fastify';
import { langOf } from './http.ts';
import { t } from './messages.ts';
import {
  cappedQuery,
  cutAnswer,
  type FaultSwitch,
  type Holds,
  hydraAnswer,
  pagedAnswer,
  pagingQuery,
  PORTAL_PAGE,
  type PagingMode,
} from './faults.ts';

/** How the fault switch's shaping modes serve one request. */
interface Shaped {
  paging?: PagingMode;
  hydra?: boolean;
  cut?: boolean;
}

/** What the fault switch asks of a request: held, refused, dropped, or its answer reshaped. */
export function faultHooks(api: FastifyInstance, faults: FaultSwitch, holds: Holds): void {
  api.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    // Either one failing rule or shaping rules alone come back, so the first one's mode is enough
    // to tell which.
    const rules = faults.pickAll(request.method, request.routeOptions.url ?? request.url);
    const rule = rules[0];
    const mode = rule?.mode;
    if (mode === 'hold') {
      const served = await holds.wait(rule?.holdMs ?? 0);
      if (!served) {
        // Tells Fastify that no reply will follow, before the socket goes.
        reply.hijack();
        request.raw.socket.destroy();
      }
      return undefined;
    }
    if (mode === '503') {
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send({ detail: t(langOf(request), 'unavailable') });
    }
    if (mode === 'html') return reply.code(200).type('text/html; charset=utf-8').send(PORTAL_PAGE);
    if (mode === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (mode === 'drop-after') (request as { dropAfter?: boolean }).dropAfter = true;
    const shaped = request as Shaped;
    for (const r of rules) {
      if (r.mode === 'ignore-page' || r.mode === 'next-links') {
        request.query = pagingQuery(r.mode, request.query as Record<string, unknown>);
        shaped.paging = r.mode;
      }
      if (r.mode === 'hydra') shaped.hydra = true;
      if (r.mode === 'cut') shaped.cut = true;
    }
    // Caps come last: next-links fills in a page size of 2, which cap-5 leaves at 2. Run first,
    // the cap would write 5 and next-links would keep it.
    for (const r of rules)
      if (r.mode === 'cap') request.query = cappedQuery(r.cap ?? 30, request.query as Record<string, unknown>);
    return undefined;
  });
  api.addHook('preSerialization', async (request, _reply, payload) => {
    const { paging, hydra } = request as Shaped;
    // Paging goes first because it looks for `member`, which the hydra envelope renames.
    const paged = paging ? pagedAnswer(paging, payload, request.url) : payload;
    return hydra ? hydraAnswer(paged) : paged;
  });
  api.addHook('onSend', async (request, _reply, payload) => {
    if ((request as { dropAfter?: boolean }).dropAfter) request.raw.socket.destroy();
    if ((request as Shaped).cut && typeof payload === 'string') return cutAnswer(payload);
    return payload;
  });
}
