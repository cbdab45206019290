// A member's sign-in while 60 registrations arrive at once, at the production hashing cost.
// Run alone: node --import tsx scripts/bench/sections/signin-flood.mjs
import { request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

const FLOOD = 60;
const BUDGET_MS = 2000;

function post(url, body, localAddress) {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

const registration = (i) => ({
  email: `flood${i}.${Date.now().toString(36)}@bench.quorvia.tn`,
  password: 'Flood-pass1',
  language: 'fr',
});

async function timedSignIn(api, address) {
  const start = performance.now();
  const status = await post(`${api}/auth/login`, { email: 'demo@quorvia.tn', password: 'Quorvia+2026' }, address);
  return { ms: performance.now() - start, status };
}

/** Sign-in time while `FLOOD` registrations are in flight, sent from one address or from many. */
async function underFlood(api, manyAddresses) {
  const flood = Array.from({ length: FLOOD }, (_, i) =>
    post(
      `${api}/auth/register`,
      registration(`${manyAddresses ? 'm' : 'o'}${i}`),
      manyAddresses ? `127.0.1.${i + 1}` : '127.0.0.9',
    ),
  );
  // Let the registrations reach the hashing queue first.
  await new Promise((r) => setTimeout(r, 100));
  const signIn = await timedSignIn(api, '127.0.0.20');
  const statuses = await Promise.all(flood);
  const refused = statuses.filter((s) => s === 429).length;
  return { ...signIn, refused };
}

export default async function run(ctx) {
  const { createPanelServer } = await import(pathToFileURL(join(ctx.root, 'server/src/panel-server.ts')).href);
  const server = await createPanelServer({ seed: true });
  const api = `${server.url}/api`;
  try {
    const alone = await timedSignIn(api, '127.0.0.21');
    const one = await underFlood(api, false);
    const many = await underFlood(api, true);
    const row = (metric, r, extra = '') => ({
      metric,
      value: `${Math.round(r.ms)} ms (HTTP ${r.status}${extra})`,
      budget: `< ${BUDGET_MS} ms`,
      ok: r.status === 200 && r.ms < BUDGET_MS,
    });
    return [
      row('sign-in, no other load', alone),
      row(`sign-in during ${FLOOD} registrations from one address`, one, `, ${one.refused} registrations refused 429`),
      row(`sign-in during ${FLOOD} registrations from ${FLOOD} addresses`, many, `, ${many.refused} refused 429`),
    ];
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await run({ root: process.cwd(), chromium: '' });
  for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.metric}: ${r.value} (budget ${r.budget})`);
}
