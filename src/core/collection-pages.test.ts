import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestPanel, type TestPanel } from '../../server/src/testing';
import { MemoryStore } from '../platform/store';
import { ApiClient } from './api-client';
import { getAllPages } from './collection-pages';

let panel: TestPanel;
let demo: ApiClient;
beforeAll(async () => {
  panel = await startTestPanel();
  demo = new ApiClient({ baseUrl: panel.apiBaseUrl, store: new MemoryStore() });
  await demo.setToken(await signIn(panel.apiBaseUrl, panel.demo.email, panel.demo.password), false);
});
afterAll(() => panel.close());

const items = (data: unknown) => (data as { member: { id: string }[] }).member.map((i) => i.id);

describe('getAllPages', () => {
  it.each([
    ['/broadcasts', { status: '20' }],
    ['/profiling_answers', {}],
    ['/transactions', {}],
  ])('reads every item of %s, page after page', async (path, query) => {
    const whole = items(await demo.get(path, { ...query, itemsPerPage: '200' }));
    expect(whole.length).toBeGreaterThan(3);
    const sent: string[] = [];
    const counting = {
      get: (p: string, q?: Record<string, string>) => {
        sent.push(q?.page ?? '1');
        return demo.get(p, q);
      },
    };
    expect(items(await getAllPages(counting, path, { ...query, itemsPerPage: '2' }))).toEqual(whole);
    expect(sent).toHaveLength(Math.ceil(whole.length / 2));
  });

  it('gives an answer that is not a collection as it is, and stops when a page comes back empty', async () => {
    const answers = [{ detail: 'x' }, { member: [{ id: 'a' }], totalItems: 1000 }, { member: [], totalItems: 1000 }];
    const sent: unknown[] = [];
    const fake = (pages: unknown[]) => ({
      get: async (_p: string, q?: Record<string, string>) => {
        sent.push(q?.page);
        return pages[Number(q?.page ?? 1) - 1] ?? { member: [] };
      },
    });
    expect(await getAllPages(fake([answers[0]]), '/x')).toEqual({ detail: 'x' });
    sent.length = 0;
    expect(await getAllPages(fake([answers[1], answers[2]]), '/x')).toEqual({
      member: [{ id: 'a' }],
      totalItems: 1000,
    });
    expect(sent).toEqual([undefined, '2']);
  });
});
