import type { TextKey } from '../../l10n/keys';
import { S } from '../../l10n/s';
import { hasLivePostalError, postalCodeHint, postalCodeRules } from './postal-code-rules';

/** What the lookup needs from the server client. */
interface PostalCodeApi {
  get(path: string, query?: Record<string, string>): Promise<unknown>;
}

/** One-shot timers; the global ones unless given, read at call time so fake clocks apply. */
interface LookupTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: LookupTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface PostalCodeLookupOptions {
  api: PostalCodeApi;
  /** Called after every change of the fields below, so the owning view can rebuild. */
  onChange?: () => void;
  /** Interface texts; defaults to the current language. */
  t?: (key: TextKey) => string;
  timers?: LookupTimers;
}

const LOOKUP_DELAY_MS = 300;
const INVALID_KEY = 'auth.invalidPostalCode';

/**
 * Country and postal-code fields shared by the registration form and the profile editor: the
 * live check while typing and, for Tunisia, the governorate looked up 300 ms after the last
 * keystroke.
 */
export class PostalCodeLookup {
  geographicZone = '';
  postalCode = '';
  governorate = '';
  postalError: string | undefined;
  postalTimer: unknown;

  private readonly api: PostalCodeApi;
  private readonly onChange: () => void;
  private readonly t: (key: TextKey) => string;
  private readonly timers: LookupTimers;
  private disposed = false;
  // The text the pending timer will look up, and the lookup on its way.
  private pendingText: string | undefined;
  private running: Promise<void> | undefined;
  // Bumped on every edit of the code or the country: an answer for an older input is dropped,
  // so a slow reply cannot overwrite the line for what the member typed since.
  private edits = 0;

  constructor(options: PostalCodeLookupOptions) {
    this.api = options.api;
    this.onChange = options.onChange ?? (() => {});
    this.t = options.t ?? ((key) => S.of(S.currentLang).t(key));
    this.timers = options.timers ?? globalTimers;
  }

  /** Example for the postal-code field, or undefined when the country has no rule. */
  get hint(): string | undefined {
    return postalCodeHint(this.geographicZone);
  }

  /** Sets the fields from a stored record (profile editor), without checking or looking up. */
  fill(values: { geographicZone?: string | null; postalCode?: string | null; governorate?: string | null }): void {
    if (this.disposed) return;
    this.cancelTimer();
    this.edits++;
    this.geographicZone = values.geographicZone ?? '';
    this.postalCode = values.postalCode ?? '';
    this.governorate = values.governorate ?? '';
    this.postalError = undefined;
    this.rebuild();
  }

  /** Marks the postal code as refused (a check on submit failed). */
  refuse(): void {
    if (this.disposed) return;
    this.postalError = this.t(INVALID_KEY);
    this.rebuild();
  }

  /** Live check, with the field's whole text as typed. */
  onPostalCodeChanged(text: string): void {
    if (this.disposed) return;
    this.cancelTimer();
    this.edits++;
    this.postalCode = text;

    if (hasLivePostalError(this.geographicZone, text)) {
      this.postalError = this.t(INVALID_KEY);
      this.governorate = '';
      this.rebuild();
      return;
    }
    this.postalError = undefined;
    this.rebuild();

    if (text.length === 4 && this.geographicZone === 'TN') {
      // The governorate line stays as it is until the lookup ends.
      this.pendingText = text;
      this.postalTimer = this.timers.setTimeout(() => {
        this.postalTimer = undefined;
        this.pendingText = undefined;
        this.start(text);
      }, LOOKUP_DELAY_MS);
      return;
    }
    this.governorate = '';
    this.rebuild();
  }

  /** The country field's change handler. */
  onCountryChanged(code: string): void {
    if (this.disposed) return;
    this.edits++;
    this.geographicZone = code;
    this.rebuild();
    if (this.postalCode !== '') this.onPostalCodeChanged(this.postalCode);
  }

  /** Asks the server which governorate a four-digit Tunisian code belongs to. */
  async fetchGovernorate(code: string, zone: string): Promise<void> {
    if (this.disposed) return;
    if (zone !== 'TN' || !postalCodeRules.get('TN')?.pattern.test(code)) {
      this.governorate = '';
      this.rebuild();
      return;
    }
    const edits = this.edits;
    let found: string | undefined;
    try {
      found = readGovernorate(await this.api.get('/postal-codes/' + code, { country: 'TN' }));
    } catch {
      found = undefined;
    }
    if (this.disposed || edits !== this.edits) return;
    if (found === undefined) {
      this.governorate = '';
      this.postalError = this.t(INVALID_KEY);
    } else {
      this.governorate = found;
      this.postalError = undefined;
    }
    this.rebuild();
  }

  /**
   * Brings the governorate up to date with the code as typed: a lookup still waiting for its
   * delay runs now, and one on its way is waited for.
   */
  async settle(): Promise<void> {
    if (this.pendingText !== undefined) {
      const text = this.pendingText;
      this.cancelTimer();
      this.start(text);
    }
    await this.running;
  }

  /** The view closed: the pending lookup is cancelled and late answers are ignored. */
  dispose(): void {
    this.cancelTimer();
    this.disposed = true;
  }

  private start(text: string): void {
    const run = this.fetchGovernorate(text, this.geographicZone).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
  }

  private cancelTimer(): void {
    this.pendingText = undefined;
    if (this.postalTimer === undefined) return;
    this.timers.clearTimeout(this.postalTimer);
    this.postalTimer = undefined;
  }

  private rebuild(): void {
    if (!this.disposed) this.onChange();
  }
}

/** The governorate of an answer ("" when absent or null), or undefined for an unreadable answer. */
function readGovernorate(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const value = (data as Record<string, unknown>).governorate;
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}
