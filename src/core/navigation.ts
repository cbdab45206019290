import { Observable } from './observable';

/** What a state class may ask to show; mapped to views in one table (pages.tsx). */
export type PageDescriptor =
  | { readonly page: 'gate' }
  | { readonly page: 'login' }
  | { readonly page: 'home' }
  | { readonly page: 'terms' }
  | { readonly page: 'register' }
  | { readonly page: 'survey'; readonly broadcastId: string }
  | { readonly page: 'profiling' };

export interface Navigator {
  /** Shows a page on top; resolves when it is popped, with what it was popped with. */
  push(page: PageDescriptor): Promise<unknown>;
  pop(result?: unknown): void;
  /** Replaces the whole stack: the back action cannot return to what was there. */
  replaceAll(page: PageDescriptor): void;
}

interface StackEntry {
  readonly key: number;
  readonly page: PageDescriptor;
  readonly resolve: (result: unknown) => void;
}

/** The root navigation stack. */
export class NavStack extends Observable implements Navigator {
  private nextKey = 1;
  entries: readonly StackEntry[];
  private beforeReplaceAll: (() => void) | undefined;

  constructor(first: PageDescriptor) {
    super();
    this.entries = [this.entry(first, () => undefined)];
  }

  private entry(page: PageDescriptor, resolve: (r: unknown) => void): StackEntry {
    return { key: this.nextKey++, page, resolve };
  }

  get depth(): number {
    return this.entries.length;
  }

  push(page: PageDescriptor): Promise<unknown> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entry(page, resolve)];
      this.notify();
    });
  }

  pop(result?: unknown): void {
    if (this.entries.length < 2) return;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.notify();
    top?.resolve(result);
  }

  /** Runs before the whole stack is replaced; the root view closes every open overlay there. */
  onBeforeReplaceAll(hook: (() => void) | undefined): void {
    this.beforeReplaceAll = hook;
  }

  replaceAll(page: PageDescriptor): void {
    this.beforeReplaceAll?.();
    this.entries = [this.entry(page, () => undefined)];
    this.notify();
  }
}

/** The key of the root stack: set by the root view, used by the 401 hook. */
export const navigatorKey: { current: NavStack | undefined } = { current: undefined };
