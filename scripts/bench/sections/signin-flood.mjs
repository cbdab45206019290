// A member's sign-in while 80 wrong sign-ins, or 60 registrations, arrive at once, at the
// production hashing cost. Run alone: node --import tsx scripts/bench/sections/signin-flood.mjs
import { request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

const FLOOD = 60;
const SIGN_IN_FLOOD = 80;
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

/** Sign-in time while the flood's requests are in flight; the flood's answers counted by status. */
async function during(api, flood) {
  const sent = flood();
  // Let the flood reach the hashing queue first.
  await new Promise((r) => setTimeout(r, 100));
  const signIn = await timedSignIn(api, '127.0.0.20');
  const statuses = await Promise.all(sent);
  const count = (status) => statuses.filter((s) => s === status).length;
  return { ...signIn, busy: count(503), refused: count(429), checked: count(401) + count(201) };
}

/** `FLOOD` registrations, sent from one address or from many. */
const registrations = (api, manyAddresses) => () =>
  Array.from({ length: FLOOD }, (_, i) =>
    post(
      `${api}/auth/register`,
      registration(`${manyAddresses ? 'm' : 'o'}${i}`),
      manyAddresses ? `127.0.1.${i + 1}` : '127.0.0.9',
    ),
  );

/** `SIGN_IN_FLOOD` wrong sign-ins from one address, each for another e-mail. */
const wrongSignIns = (api) => () =>
  Array.from({ length: SIGN_IN_FLOOD }, (_, i) =>
    post(`${api}/auth/login`, { email: `guess${i}@bench.quorvia.tn`, password: 'Wrong-pass1' }, '127.0.0.10'),
  );

export default async function run(ctx) {
  const { createPanelServer } = await import(pathToFileURL(join(ctx.root, 'server/src/panel-server.ts')).href);
  const server = await createPanelServer({ seed: true });
  const api = `${server.url}/api`;
  try {
    const alone = await timedSignIn(api, '127.0.0.21');
    // The hash an unknown e-mail is checked against is made on the first such attempt: made
    // here, so that the flood's guesses queue as they would on a running panel.
    await post(`${api}/auth/login`, { email: 'warm-up@bench.quorvia.tn', password: 'Wrong-pass1' }, '127.0.0.22');
    const guesses = await during(api, wrongSignIns(api));
    const one = await during(api, registrations(api, false));
    const many = await during(api, registrations(api, true));
    const answers = (r) => `, ${r.checked} hashed, ${r.busy} answered 503, ${r.refused} refused 429`;
    const row = (metric, r, extra = '') => ({
      metric,
      value: `${Math.round(r.ms)} ms (HTTP ${r.status}${extra})`,
      budget: `< ${BUDGET_MS} ms`,
      ok: r.status === 200 && r.ms < BUDGET_MS,
    });
    return [
      row('sign-in, no other load', alone),
      row(`sign-in during ${SIGN_IN_FLOOD} wrong sign-ins from one address`, guesses, answers(guesses)),
      row(`sign-in during ${FLOOD} registrations from one address`, one, answers(one)),
      row(`sign-in during ${FLOOD} registrations from ${FLOOD} addresses`, many, answers(many)),
    ];
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const rows = await run({ root: process.cwd(), chromium: '' });
  for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.metric}: ${r.value} (budget ${r.budget})`);
}
