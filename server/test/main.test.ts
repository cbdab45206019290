/*
 * Runs the real server entry point as a child process and checks what only a whole process can
 * show: its printed output, its exit codes, its data after a restart and its refusal of bad
 * settings. startMain resolves once the start-up text is complete, the tests then talk to the
 * printed address, and stopped ends the child and gives its exit code.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Client } from './client.ts';

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'panel-main-'));

afterAll(() => rmSync(dir, { recursive: true }));

/** Starts the panel as npm start does and waits for the address it prints. */
function startMain(env: Record<string, string>): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  // Port 0 lets the system pick a free port, so the address has to be read from the output. The
  // test's own variables are spread last and override these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', PANEL_DB: join(dir, 'data/panel.db'), PANEL_STATIC: join(dir, 'no-app'), ...env },
  });
  let output = '';
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed: ${output}`)), 15_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // Output arrives in arbitrary pieces, so the pattern is tried on all text so far. It also
      // waits for the full sign-ins line, which the first test reads.
      const match = /panel: (http:\/\/\S+)[^]*Demo sign-ins: .*\n/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolvePromise({ child, url: match[1], output: () => output });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Once the promise has resolved, this rejection has no effect, so a normal stop later does no
    // harm.
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

function stopped(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolvePromise) => {
    // The code is null when the signal itself kills the process, so a 0 shows that the child
    // handled it and exited on its own.
    child.on('exit', (code) => resolvePromise(code));
    child.kill(signal);
  });
}

describe('the panel process', () => {
  it('starts on a new database file, prints the sign-ins and stops cleanly', async () => {
    const { child, url, output } = await startMain({});
    expect(output()).toContain('demo@quorvia.tn');
    expect(output()).toContain('Quorvia+2026');
    const api = new Client(`${url}/api`);
    const created = await api.post('/auth/register', {
      email: 'kept@quorvia.tn',
      password: 'Kept-pass1',
      language: 'fr',
    });
    expect(created.status).toBe(201);
    expect(await stopped(child, 'SIGTERM')).toBe(0);
  });

  it('keeps its data across a restart, without seeding twice', async () => {
    // A database of its own, with a member made before the restart.
    const db = { PANEL_DB: join(dir, 'restart/panel.db') };
    const first = await startMain(db);
    const created = await new Client(`${first.url}/api`).post('/auth/register', {
      email: 'kept@quorvia.tn',
      password: 'Kept-pass1',
      language: 'fr',
    });
    expect(created.status).toBe(201);
    expect(await stopped(first.child, 'SIGTERM')).toBe(0);

    // A different demo password is set for the second start. It must not be printed, and the first
    // one must still work, since the existing accounts are kept.
    const { child, url, output } = await startMain({ ...db, PANEL_DEMO_PASSWORD: 'Secret-pass9' });
    expect(output()).not.toContain('Secret-pass9');
    const api = new Client(`${url}/api`);
    expect((await api.post('/auth/login', { email: 'kept@quorvia.tn', password: 'Kept-pass1' })).status).toBe(200);
    const demo = api.as(
      (await api.post('/auth/login', { email: 'demo@quorvia.tn', password: 'Quorvia+2026' })).body.token,
    );
    // The test makes no withdrawal, so these three come from the first start's seeding.
    expect((await demo.get('/withdrawal_requests')).body.totalItems).toBe(3);
    expect(await stopped(child, 'SIGINT')).toBe(0);
  });

  it('refuses a fault rule it does not understand', async () => {
    // The child exits before printing an address, so startMain rejects with the output gathered so
    // far, which holds the message.
    await expect(startMain({ PANEL_FAULTS: 'POST /answers' })).rejects.toThrow(/Fault rule not understood/);
  });
});
