/*
 * Lists the profiling questions, and lists and saves the calling member's answers, leaving storage
 * to the profiling functions and shaping the results as collections.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember, type Deps } from '../http.ts';
import {
  listProfilingAnswers,
  listProfilingQuestions,
  profilingAnswerJson,
  saveProfilingAnswers,
} from '../profiling.ts';
import { asObject, collection, pageOf, type Query } from '../validate.ts';

export function profilingRoutes(api: FastifyInstance, deps: Deps): void {
  const { ctx } = deps;

  api.get<{ Querystring: Query }>('/profiling_questions', async (request) => {
    // Called for its check alone: the result is dropped, and the question list is fetched without
    // regard to who asks.
    requireMember(request);
    const page = pageOf(request.query);
    const { items, total } = listProfilingQuestions(ctx.db, page.limit, page.offset);
    return collection(items, total, page);
  });

  api.get<{ Querystring: Query }>('/profiling_answers', async (request) => {
    const member = requireMember(request);
    const page = pageOf(request.query);
    const { rows, total } = listProfilingAnswers(ctx.db, member.id, page.limit, page.offset);
    return collection(rows.map(profilingAnswerJson), total, page);
  });

  api.post('/profiling_answers', async (request, reply) => {
    const member = requireMember(request);
    // The answers go on exactly as received; this handler checks only the body around them.
    const saved = saveProfilingAnswers(ctx, member.id, asObject(request.body).answers);
    // Built by hand since no page applies: totalItems counts the answers this save returned, not
    // all those the member has.
    return reply.code(201).send({ member: saved.map(profilingAnswerJson), totalItems: saved.length });
  });
}
