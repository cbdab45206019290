/*
 * Exposes the survey flow to a signed-in member: browse broadcasts, start a participation, save
 * answers to its questions, then complete it. Handlers check the shape of ids and page the lists,
 * while the survey functions receive the member's id and do the work. A Catalog turns broadcasts
 * and participations into JSON and is also handed to the calls that save an answer or complete a
 * participation.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../errors.ts';
import { created, requireMember, type Deps } from '../http.ts';
import {
  answerJson,
  Catalog,
  completeParticipation,
  listAnswers,
  listBroadcasts,
  listParticipations,
  ownParticipation,
  saveAnswer,
  startParticipation,
  visibleBroadcast,
} from '../surveys.ts';
import { asObject, collection, isIdLike, pageOf, queryInt, requiredText, type Query } from '../validate.ts';

type WithQuery = { Querystring: Query };
type WithId = { Params: { id: string } };

/**
 * Shared by the broadcast and participation lists so that both read the filter alike; an undefined
 * result is passed on to them as it is.
 */
function statusQuery(query: Query): number | undefined {
  return queryInt(query, 'status');
}

export function surveyRoutes(api: FastifyInstance, deps: Deps): void {
  const { ctx } = deps;
  // Media addresses on the configured origin, never on the Host header a caller sent.
  const catalog = () => new Catalog(ctx.db, deps.publicOrigin);

  api.get<WithQuery>('/broadcasts', async (request) => {
    const member = requireMember(request);
    const page = pageOf(request.query);
    const { rows, total } = listBroadcasts(ctx.db, member.id, statusQuery(request.query), page.limit, page.offset);
    // The factory builds a new Catalog on each call, so one is made here and shared by all rows of
    // the page instead of one per row.
    const c = catalog();
    return collection(
      rows.map((b) => c.broadcastJson(b)),
      total,
      page,
    );
  });

  api.get<WithId>('/broadcasts/:id', async (request) => {
    const member = requireMember(request);
    // A malformed id is answered as not found before any query runs.
    if (!isIdLike(request.params.id)) throw notFound('broadcastNotFound');
    return catalog().broadcastJson(visibleBroadcast(ctx.db, member.id, request.params.id));
  });

  api.get<WithQuery>('/participations', async (request) => {
    const member = requireMember(request);
    const page = pageOf(request.query);
    const { rows, total } = listParticipations(ctx.db, member.id, statusQuery(request.query), page.limit, page.offset);
    const c = catalog();
    return collection(
      rows.map((p) => c.participationJson(p)),
      total,
      page,
    );
  });

  api.post('/participations/start', async (request, reply) => {
    const member = requireMember(request);
    const broadcastId = requiredText(asObject(request.body), 'broadcastId');
    if (!isIdLike(broadcastId)) throw notFound('broadcastNotFound');
    // Renamed to isNew because the plain name would shadow the imported created helper, which the
    // next line calls to prepare the reply.
    const { participation, created: isNew } = startParticipation(ctx, member.id, broadcastId);
    return created(reply, isNew).send(catalog().participationJson(participation));
  });

  api.post<WithId>('/participations/:id/complete', async (request) => {
    const member = requireMember(request);
    if (!isIdLike(request.params.id)) throw notFound('participationNotFound');
    // Held in a variable because completing the participation and rendering the result use the
    // same instance.
    const c = catalog();
    return c.participationJson(completeParticipation(ctx, c, member.id, request.params.id, deps.rules));
  });

  api.get<WithQuery>('/answers', async (request) => {
    const member = requireMember(request);
    const participationId = request.query.participationId;
    // A missing parameter is a bad request that names the field, while one that is present but
    // malformed is answered below as an unknown participation.
    if (participationId === undefined) throw badRequest('fieldRequired', { field: 'participationId' });
    if (!isIdLike(participationId)) throw notFound('participationNotFound');
    const page = pageOf(request.query);
    // listAnswers is given no member id, so ownership has to be settled here first; the list is
    // then read with the id of the participation this returned.
    const p = ownParticipation(ctx.db, member.id, participationId);
    const { rows, total } = listAnswers(ctx.db, p.id, page.limit, page.offset);
    return collection(rows.map(answerJson), total, page);
  });

  api.post('/answers', async (request, reply) => {
    const member = requireMember(request);
    const body = asObject(request.body);
    const participationId = requiredText(body, 'participationId');
    const questionId = requiredText(body, 'questionId');
    if (!isIdLike(participationId)) throw notFound('participationNotFound');
    // The participation is the thing addressed, so a malformed id for it is a 404; a malformed
    // question id is a fault in the body and is reported as a question outside the survey.
    if (!isIdLike(questionId)) throw badRequest('questionNotInSurvey');
    // The payload is passed on unread: nothing in this handler tests its shape or even its
    // presence.
    const { answer, created: isNew } = saveAnswer(ctx, catalog(), member.id, participationId, questionId, body.payload);
    return created(reply, isNew).send(answerJson(answer));
  });
}
