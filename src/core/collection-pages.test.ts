/*
 * Checks how getAllPages gathers a paged list, first against a running test panel and then against
 * hand-written answers. With the panel, a list is read once in a single large page, a fault then
 * changes how the panel pages, and the paged read must give the expected ids in the same order.
 * The hand-written answers single out the conditions that end the loop. Both parts also compare
 * the requests sent, since a correct list can hide a request too many.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestPanel, type TestPanel } from '../../server/src/testing';
import { MemoryStore } from '../platform/store';
import { ApiClient, type Query } from './api-client';
import { RecordReadError } from '../models/json';
import { getAllPages, MAX_PAGES } from './collection-pages';

let panel: TestPanel;
let demo: ApiClient;
beforeAll(async () => {
  panel = await startTestPanel();
  demo = new ApiClient({ baseUrl: panel.apiBaseUrl, store: new MemoryStore() });
  await demo.setToken(await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password), false);
});
afterAll(() => panel.close());
// The panel is shared by the whole file, so a fault left on would change the answers of later
// tests.
afterEach(() => panel.setFaults(undefined));

const items = (data: unknown) => (data as { member: { id: string }[] }).member.map((i) => i.id);

/** The demo client, recording each request it sends (path and query). */
function recording(api = demo) {
  const sent: string[] = [];
  return {
    sent,
    baseUrl: api.baseUrl,
    get: (path: string, query?: Query) => {
      // Noted before the request goes out, so a failing one counts too. An absent or empty query
      // leaves the bare path, which is how a followed link shows up; a request by number contains
      // "page":"2" or the like, which the pattern in the table below looks for.
      sent.push(`${path}${query && Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`);
      return api.get(path, query);
    },
  };
}

/** Every item of the list, read in one page with the paging modes off. */
async function whole(path: string, query: Query): Promise<string[]> {
  // itemsPerPage comes after the spread so that it wins over the query's own value. The result can
  // stand for the full list only up to 200 items.
  return items(await demo.get(path, { ...query, itemsPerPage: '200' }));
}

const LISTS = [
  ['/broadcasts', { status: '20' }],
  ['/profiling_answers', {}],
  ['/transactions', {}],
] as const;

describe.each([
  ['page numbers', undefined, { itemsPerPage: '2' }, /"page":"\d+"/],
  ['the hydra:next links of a panel paging by links', 'next-links', {}, /\?.*cursor=\d+/],
])('getAllPages follows %s', (_how, mode, size, later) => {
  it.each(LISTS)('reading every item of %s', async (path, query) => {
    const all = await whole(path, query);
    // At least four items make two pages of two, so the slice checked at the end is not empty;
    // every() on an empty slice would pass without testing anything.
    expect(all.length).toBeGreaterThan(3);
    if (mode) panel.setFaults(`GET ${path}=1:${mode}`);
    const api = recording();
    expect(items(await getAllPages(api, path, { ...query, ...size }))).toEqual(all);
    // Both modes are expected to page by two: five items take three requests and four take two,
    // with no extra request to find the end.
    expect(api.sent).toHaveLength(Math.ceil(all.length / 2));
    // Past the first page, how the next one is asked for.
    expect(api.sent.slice(1).every((s) => later.test(s))).toBe(true);
  });
});

// A panel that answers its first page whatever `page` says, and counts three times what it lists.
describe('getAllPages against a panel that ignores page', () => {
  // The last column is the end of the expected slice: undefined keeps the whole list, while 2
  // matches the itemsPerPage of its row.
  it.each([
    ['/broadcasts', { status: '20' }, undefined],
    ['/profiling_questions', { itemsPerPage: '100' }, undefined],
    ['/profiling_answers', {}, undefined],
    ['/transactions', { itemsPerPage: '2' }, 2],
  ])('%s %o: the first page once, after one more page', async (path, query, firstPage) => {
    const all = await whole(path, query);
    panel.setFaults(`GET ${path}=1:ignore-page`);
    const api = recording();
    expect(items(await getAllPages(api, path, query))).toEqual(all.slice(0, firstPage));
    // The second answer repeats the first, so nothing new is kept and the loop ends, although the
    // inflated total still asks for more.
    expect(api.sent).toHaveLength(2);
  });
});

describe('getAllPages stops', () => {
  const record = (id: string) => ({ id });
  /** A panel whose answers the test writes for page n (asked by `page`, or by a link ending in `n=`). */
  function panelOf(answer: (n: number, path: string) => unknown) {
    const sent: string[] = [];
    return {
      sent,
      baseUrl: 'https://panel.quorvia.tn/api',
      get: async (path: string, query?: Query) => {
        sent.push(query?.page !== undefined ? `page ${query.page}` : path);
        // The page number comes from the query, else from the link's n, else it is 1 for the
        // opening request, which has neither.
        const n = Number(query?.page ?? /[?&]n=(\d+)/.exec(path)?.[1] ?? 1);
        return answer(n, path);
      },
    };
  }
  // The view is there even without a next link, because its presence alone makes getAllPages page
  // by links and disregard the total.
  const linked = (members: unknown[], next?: string) => ({
    member: members,
    'hydra:view': next === undefined ? { '@id': '/api/x' } : { '@id': '/api/x', 'hydra:next': next },
  });

  // In the overlap case page 1 brings two records and pages 2 to 5 one new record each, so 2 + 4
  // reaches the total of 6 and page 6 is not requested. Refused or repeated links end the read
  // before a request is made, which is why they are missing from the sent column.
  it.each([
    [
      'pages that overlap: a record seen twice is kept once, in order',
      panelOf((n) => ({ member: [record(`r${n}`), record(`r${n + 1}`)], totalItems: 6 })),
      ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'],
      ['/x', 'page 2', 'page 3', 'page 4', 'page 5'],
    ],
    [
      'a page with fewer items than the first, though the total says more',
      panelOf((n) => ({ member: n < 3 ? [record(`a${n}`), record(`b${n}`)] : [record('c')], totalItems: 99 })),
      ['a1', 'b1', 'a2', 'b2', 'c'],
      ['/x', 'page 2', 'page 3'],
    ],
    [
      'records without an id, the same one twice',
      panelOf(() => ({ member: [{ label: 'same' }], totalItems: 9 })),
      [undefined],
      ['/x', 'page 2'],
    ],
    [
      'a view without a next link, whatever the total says',
      panelOf(() => ({ ...linked([record('a')]), totalItems: 9 })),
      ['a'],
      ['/x'],
    ],
    [
      'a next link that leads back to a page already read',
      panelOf((n) => linked([record(`r${n}`)], n === 1 ? '/api/x?n=2' : '/api/x?n=2')),
      ['r1', 'r2'],
      ['/x', '/x?n=2'],
    ],
    [
      'a next link to another host (the token must not go there)',
      panelOf(() => linked([record('a')], 'https://elsewhere.example/api/x?n=2')),
      ['a'],
      ['/x'],
    ],
    ['a next link outside the API', panelOf(() => linked([record('a')], '/admin/x?n=2')), ['a'], ['/x']],
    [
      'the compact view / next form, with a full address',
      panelOf((n) => ({
        member: [record(`r${n}`)],
        view: n < 3 ? { next: `https://panel.quorvia.tn/api/x?n=${n + 1}` } : {},
      })),
      ['r1', 'r2', 'r3'],
      ['/x', '/x?n=2', '/x?n=3'],
    ],
  ])('at %s', async (_case, api, expected, sent) => {
    const data = (await getAllPages(api, '/x')) as { member: { id?: string }[] };
    expect(data.member.map((m) => m.id)).toEqual(expected);
    expect(api.sent).toEqual(sent);
  });

  // Each page brings one new record, so neither a repeat nor a short page ends the read. The
  // opening request counts as page 1, hence as many requests as MAX_PAGES.
  it.each([
    ['by page', panelOf((n) => ({ member: [record(`r${n}`)], totalItems: 1e9 }))],
    ['by link', panelOf((n) => linked([record(`r${n}`)], `/api/x?n=${n + 1}`))],
  ])('after MAX_PAGES of a panel that never ends, %s', async (_case, api) => {
    const data = (await getAllPages(api, '/x')) as { member: unknown[] };
    expect(data.member).toHaveLength(MAX_PAGES);
    expect(api.sent).toHaveLength(MAX_PAGES);
  });

  it('fails when a page past the first is not a collection: the list would be cut short', async () => {
    // One record against a total of 5 makes getAllPages ask for page 2, which then has no list.
    const api = panelOf((n) => (n === 1 ? { member: [record('a')], totalItems: 5 } : { detail: 'x' }));
    await expect(getAllPages(api, '/x')).rejects.toThrow(RecordReadError);
    expect(api.sent).toEqual(['/x', 'page 2']);
  });

  it('gives an answer that is not a collection as it is, and stops when a page comes back empty', async () => {
    expect(
      await getAllPages(
        panelOf(() => ({ detail: 'x' })),
        '/x',
      ),
    ).toEqual({ detail: 'x' });
    const api = panelOf((n) =>
      n === 1 ? { member: [record('a')], totalItems: 1000 } : { member: [], totalItems: 1000 },
    );
    // The envelope is the first page's, so totalItems stays 1000 beside a single record.
    expect(await getAllPages(api, '/x')).toEqual({ member: [record('a')], totalItems: 1000 });
    expect(api.sent).toEqual(['/x', 'page 2']);
  });
});
