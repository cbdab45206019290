// Helpers for tests that need a real panel: a fresh in-memory database with the demo data.

import { DEMO_EMAIL, DEMO_RIB, FRESH_EMAIL } from '../seed/index.ts';
import { createPanelServer, DEFAULT_DEMO_PASSWORD, type PanelServerOptions } from './panel-server.ts';

export { DEMO_RIB };

export interface TestPanel {
  readonly url: string;
  /** url + "/api", what the app's ApiClient takes as its base. */
  readonly apiBaseUrl: string;
  close(): Promise<void>;
  setFaults(rules: string | undefined): void;
  readonly demo: { readonly email: string; readonly password: string };
  readonly fresh: { readonly email: string; readonly password: string };
}

export async function startTestPanel(opts: Omit<PanelServerOptions, 'dbPath'> = {}): Promise<TestPanel> {
  const password = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  // Suites register dozens of members from one address; the limit itself is tested on its own.
  const limits = { register: { limit: 10_000, windowMs: 60_000 }, ...opts.limits };
  // Suites pay many members out to the demo RIB, and register members in parallel from one
  // address; the check and the hashing queue are tested on their own.
  const rules = { payoutDestinationCheck: false, ...opts.rules };
  const hashQueue = { waiting: 1000, perOwner: 1000, ...opts.hashQueue };
  const server = await createPanelServer({
    hashCost: 'test',
    ...opts,
    limits,
    rules,
    hashQueue,
    demoPassword: password,
    dbPath: ':memory:',
  });
  return {
    url: server.url,
    apiBaseUrl: `${server.url}/api`,
    close: () => server.close(),
    setFaults: (rules) => server.setFaults(rules),
    demo: { email: DEMO_EMAIL, password },
    fresh: { email: FRESH_EMAIL, password },
  };
}

let counter = 0;

interface RegisteredMember {
  readonly id: string;
  readonly email: string;
  readonly password: string;
  readonly token: string;
  readonly referralCode: string;
}

async function postJson(url: string, body: unknown): Promise<{ status: number; data: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, data: (await res.json()) as Record<string, unknown> };
}

/** Creates a throwaway member (unique e-mail) and signs it in. */
export async function registerMember(
  apiBaseUrl: string,
  overrides: Readonly<Record<string, unknown>> = {},
): Promise<RegisteredMember> {
  counter += 1;
  const email = `member${counter}.${Date.now().toString(36)}@test.quorvia.tn`;
  const password = 'Test-pass1';
  const body = {
    email,
    password,
    language: 'fr',
    firstName: null,
    lastName: null,
    phone: null,
    birthDate: null,
    gender: null,
    geographicZone: null,
    postalCode: null,
    referralCode: null,
    ...overrides,
  };
  const reg = await postJson(`${apiBaseUrl}/auth/register`, body);
  if (reg.status !== 201) throw new Error(`registration failed: ${reg.status} ${JSON.stringify(reg.data)}`);
  const login = await postJson(`${apiBaseUrl}/auth/login`, { email: body.email, password: body.password });
  if (login.status !== 200) throw new Error(`sign-in failed: ${login.status} ${JSON.stringify(login.data)}`);
  return {
    id: String(reg.data.id),
    email: String(body.email),
    password: String(body.password),
    token: String(login.data.token),
    referralCode: String(reg.data.referralCode),
  };
}

/** Signs in and gives the token. */
export async function signIn(apiBaseUrl: string, email: string, password: string): Promise<string> {
  const login = await postJson(`${apiBaseUrl}/auth/login`, { email, password });
  if (login.status !== 200) throw new Error(`sign-in failed: ${login.status} ${JSON.stringify(login.data)}`);
  return String(login.data.token);
}
