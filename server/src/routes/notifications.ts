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

/** The stored data, or null when it cannot be read: one bad row must not hide the others. */
function dataOf(n: NotificationRow): unknown {
  if (n.data === null) return null;
  try {
    return JSON.parse(n.data) as unknown;
  } catch {
    return null;
  }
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
    data: dataOf(n),
  };
}

// The app asks without paging and shows what comes. No real member comes near this many; a
// list grown on purpose (each registration with a member's code adds one) stops here.
const WHOLE_LIST_MAX = 1000;
const WHOLE_LIST: Page = { limit: WHOLE_LIST_MAX, offset: 0, page: 1 };

export function notificationRoutes(api: FastifyInstance, deps: Deps): void {
  const { ctx } = deps;

  api.get<{ Querystring: Query }>('/notifications', async (request) => {
    const member = requireMember(request);
    // The newest WHOLE_LIST_MAX without paging; a page is given only when asked for.
    const page =
      request.query.itemsPerPage === undefined && request.query.page === undefined ? WHOLE_LIST : pageOf(request.query);
    const counts = ctx.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM notifications WHERE member_id = @id) AS n,
                (SELECT COUNT(*) FROM notifications WHERE member_id = @id AND read_at IS NULL) AS unread`,
      )
      .get({ id: member.id }) as { n: number; unread: number };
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
