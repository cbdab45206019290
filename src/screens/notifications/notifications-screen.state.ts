import { decodeHTMLStrict } from 'entities';
import { ApiClient, collectionList, errorMessage } from '../../core/api-client';
import { ViewState } from '../../core/view-state';
import { S } from '../../l10n/s';
import { AppNotification } from '../../models/account';
import { isJsonObject } from '../../models/json';

/** ISO-8601 texts compare in time order; an empty date goes last. */
function newestFirst(a: AppNotification, b: AppNotification): number {
  if (a.createdAt === b.createdAt) return 0;
  return a.createdAt < b.createdAt ? 1 : -1;
}

/** A copy of the notification with `read` set; every other field is the same. */
export function withRead(n: AppNotification): AppNotification {
  const copy = Object.create(AppNotification.prototype) as AppNotification;
  return Object.freeze(Object.assign(copy, n, { read: true }));
}

export class NotificationsScreenState extends ViewState {
  items: AppNotification[] = [];
  loading = true;
  error: string | undefined;
  /** Whether a load has ended once: until then the screen shows only its progress indicator. */
  private settled = false;

  constructor(private readonly api: ApiClient) {
    super();
  }

  protected override begin(): void {
    void this.load();
  }

  get unreadCount(): number {
    return this.items.reduce((n, item) => (item.read ? n : n + 1), 0);
  }

  get firstLoad(): boolean {
    return this.loading && !this.settled;
  }

  async load(): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const list = collectionList(await this.api.get('/notifications'), AppNotification.fromJson);
      this.update(() => {
        this.items = list.sort(newestFirst);
      });
    } catch (e) {
      this.update(() => {
        this.error = errorMessage(e);
      });
    } finally {
      this.update(() => {
        this.loading = false;
        this.settled = true;
      });
    }
  }

  async markRead(notification: AppNotification): Promise<void> {
    if (notification.read) return;
    try {
      await this.api.patch(`/notifications/${notification.id}/mark-read`);
    } catch {
      // Best effort: the row stays unread and can be tapped again.
      return;
    }
    this.update(() => {
      this.items = this.items.map((n) => (n.id === notification.id ? withRead(n) : n));
    });
  }

  async markAll(): Promise<void> {
    try {
      await this.api.post('/notifications/read-all');
    } catch {
      return;
    }
    this.update(() => {
      this.items = this.items.map(withRead);
    });
  }
}

/**
 * The character of a named reference ("&eacute;", "&euro;", any name HTML defines, its case as
 * written), or the reference as written when HTML defines no such name. A no-break space reads
 * as an ordinary space, so that runs of them collapse like the others.
 */
function named(written: string): string {
  const char = decodeHTMLStrict(written);
  return char === '\u00A0' ? ' ' : char;
}

/** The character of a numeric reference, or the reference as written when no character has that code. */
function codePoint(written: string, digits: string, radix: 16 | 10): string {
  const code = parseInt(digits, radix);
  if (!(code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return written;
  return String.fromCodePoint(code);
}

/** Plain text of a simple HTML body. The result is still text to show, never markup to parse. */
export function stripHtml(text: string): string {
  let out = text.replace(/<br\s*\/?>/gi, '\n').replace(/<\/p>/gi, '\n');
  out = out.replace(/<[^>]*>/g, '');
  // In one pass, so that "&amp;lt;" reads "&lt;": what a reference gives is not read again here.
  out = out.replace(/&([A-Za-z][A-Za-z0-9]*);/g, named);
  out = out.replace(/&#x([0-9a-fA-F]+);/g, (m, hex: string) => codePoint(m, hex, 16));
  out = out.replace(/&#(\d+);/g, (m, dec: string) => codePoint(m, dec, 10));
  return out.replace(/[ \t]{2,}/g, ' ').trim();
}

function ownText(entry: unknown, key: 'title' | 'body'): string | undefined {
  if (!isJsonObject(entry)) return undefined;
  const value = entry[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Title and plain body in the interface language, falling back to the notification's own texts. */
export function notificationTexts(
  n: AppNotification,
  lang: string = S.currentLang,
): { title: string; body: string | undefined } {
  const i18n = n.data?.['i18n'];
  const entry = isJsonObject(i18n) ? i18n[lang] : undefined;
  const body = ownText(entry, 'body') ?? n.body;
  return { title: ownText(entry, 'title') ?? n.title, body: body === undefined ? undefined : stripHtml(body) };
}
