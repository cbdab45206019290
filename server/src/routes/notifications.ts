import type { FastifyInstance } from 'fastify';
import { iso } from '../context.ts';
import { notFound } from '../errors.ts';
import { requireMember, type Deps } from '../http.ts';
import { collection, isIdLike, pageOf, type Page, type Query } from '../validate.ts';

interface NotificationRow {
  id: string;
  type: string;
  title: string;
  body: string | null;
  data: string | null;
  read_at: string | null;
  created_at: string;
}

function notificationJson(n: NotificationRow) {
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    body: n.body,
    read: n.read_at !== null,
    readAt: n.read_at,
    createdAt: n.created_at,
    data: n.data === null ? null : (JSON.parse(n.data) as unknown),
  };
}

function wholeList(n: number): Page {
  return { limit: Math.max(n, 1), offset: 0, page: 1 };
}

export function notificationRoutes(api: FastifyInstance, deps: Deps): void {
  const { ctx } = deps;

  api.get<{ Querystring: Query }>('/notifications', async (request) => {
    const member = requireMember(request);
    // The app asks without paging and shows the list whole; a page is given only when asked for.
    const counts = ctx.db
      .prepare(
        'SELECT COUNT(*) AS n, COALESCE(SUM(read_at IS NULL), 0) AS unread FROM notifications WHERE member_id = ?',
      )
      .get(member.id) as { n: number; unread: number };
    const page =
      request.query.itemsPerPage === undefined && request.query.page === undefined
        ? wholeList(counts.n)
        : pageOf(request.query);
    const rows = ctx.db
      .prepare('SELECT * FROM notifications WHERE member_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?')
      .all(member.id, page.limit, page.offset) as NotificationRow[];
    return { ...collection(rows.map(notificationJson), counts.n, page), unreadCount: counts.unread };
  });

  api.patch<{ Params: { id: string } }>('/notifications/:id/mark-read', async (request) => {
    const member = requireMember(request);
    const id = request.params.id;
    if (!isIdLike(id)) throw notFound('notificationNotFound');
    ctx.db
      .prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND member_id = ? AND read_at IS NULL')
      .run(iso(ctx.now()), id, member.id);
    const row = ctx.db.prepare('SELECT * FROM notifications WHERE id = ? AND member_id = ?').get(id, member.id) as
      NotificationRow | undefined;
    if (!row) throw notFound('notificationNotFound');
    return notificationJson(row);
  });

  api.post('/notifications/read-all', async (request) => {
    const member = requireMember(request);
    const result = ctx.db
      .prepare('UPDATE notifications SET read_at = ? WHERE member_id = ? AND read_at IS NULL')
      .run(iso(ctx.now()), member.id);
    return { updated: result.changes };
  });
}
