// What the screen tests share: a client signed in to the test panel and a navigator that records
// what it was asked.

import { readFileSync } from 'node:fs';
import { registerMember } from '../../server/src/testing';
import { ApiClient } from '../core/api-client';
import type { Navigator, PageDescriptor } from '../core/navigation';
import { S } from '../l10n/s';
import { MemoryStore } from '../platform/store';

/** Loads the app's own translation files, as the phone would from its assets. */
export function loadTexts(): Promise<void> {
  return S.init(async (code) => readFileSync(`public/assets/l10n/${code}.json`, 'utf8'));
}

/** A client of the panel holding `token` in memory only. */
export async function clientWith(
  apiBaseUrl: string,
  token: string,
  options: { fetch?: typeof fetch } = {},
): Promise<ApiClient> {
  const api = new ApiClient({ baseUrl: apiBaseUrl, store: new MemoryStore(), ...options });
  await api.setToken(token, false);
  return api;
}

/** A client signed in as a member registered for the test. */
export async function memberClient(apiBaseUrl: string, options: { fetch?: typeof fetch } = {}): Promise<ApiClient> {
  const member = await registerMember(apiBaseUrl);
  return clientWith(apiBaseUrl, member.token, options);
}

/** Records pushes (each resolves when `popTop` is called) and pops. */
export class RecordingNavigator implements Navigator {
  readonly pushed: PageDescriptor[] = [];
  pops = 0;
  private readonly waiting: ((result: unknown) => void)[] = [];

  push(page: PageDescriptor): Promise<unknown> {
    this.pushed.push(page);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** The pushed page is closed. */
  popTop(): void {
    this.waiting.pop()?.(undefined);
  }

  pop(): void {
    this.pops += 1;
  }

  replaceAll(): void {}
}
