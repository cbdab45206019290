import { collectionList, errorMessage, type ApiClient } from '../../core/api-client';
import { getAllPages } from '../../core/collection-pages';
import { answerSends } from '../../core/send-queue';
import { fmtDt } from '../../core/format';
import type { Navigator } from '../../core/navigation';
import { ViewState } from '../../core/view-state';
import { S } from '../../l10n/s';
import { asObject, isJsonObject, RecordReadError } from '../../models/json';
import { Broadcast, Participation, type Question } from '../../models/survey';
import { isAnswer, type AnswerValue } from './answer-value';
import { preloadQuestions, stopPreloading } from './media-preload';

export const IN_PROGRESS = 10;
export const COMPLETED = 20;

/** What the member chose when leaving with answers the server may not have. */
export type LeaveChoice = 'send' | 'leave' | 'stay';

export interface SurveyScreenPorts {
  api: ApiClient;
  /** Refreshed after each stored answer and after completion (the header balance). */
  session: { refresh(): Promise<void> };
  nav: Navigator;
  /** Asks whether to send the unsaved answers before leaving. */
  askLeave: () => Promise<LeaveChoice>;
}

/** A stored value in the shape the question card shows; anything else shows as no answer. */
export function asAnswerValue(value: unknown): AnswerValue | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  return undefined;
}

/** Kept left to right inside a sentence of either direction ("1.800 DT." and not ".DT 1.800"). */
export const isolated = (text: string) => `\u2066${text}\u2069`;

const t = (key: string, params?: Readonly<Record<string, string>>) => S.of(S.currentLang).t(key, params);

/** One survey: start, one question at a time with the answers saved on the way, completion. */
export class SurveyScreenState extends ViewState {
  broadcast: Broadcast | undefined;
  participation: Participation | undefined;
  answers: ReadonlyMap<string, unknown> = new Map();
  answered: ReadonlySet<string> = new Set();
  serverAnswered: ReadonlySet<string> = new Set();
  queue: readonly string[] = [];
  loading = true;
  busy = false;
  error: string | undefined;
  message: string | undefined;

  /** The payload (as JSON) that the server is known to hold for each question. */
  private readonly stored = new Map<string, string | undefined>();
  private readonly api: ApiClient;
  private readonly session: SurveyScreenPorts['session'];
  private readonly nav: Navigator;
  private readonly askLeave: () => Promise<LeaveChoice>;

  constructor(
    readonly broadcastId: string,
    ports: SurveyScreenPorts,
  ) {
    super();
    this.api = ports.api;
    this.session = ports.session;
    this.nav = ports.nav;
    this.askLeave = ports.askLeave;
  }

  get questions(): readonly Question[] {
    return this.broadcast?.investigation.questions ?? [];
  }

  get total(): number {
    return this.questions.length;
  }

  get answeredCount(): number {
    return this.answered.size;
  }

  get remaining(): Question[] {
    const byId = new Map(this.questions.map((q) => [q.id, q]));
    return this.queue.flatMap((id) => byId.get(id) ?? []);
  }

  /** The 0-based position of a question in the whole survey. */
  indexOf(question: Question): number {
    return this.questions.indexOf(question);
  }

  /** The answers given in this visit that the server is not known to hold, in survey order. */
  get unsavedIds(): string[] {
    if (this.participation?.status !== IN_PROGRESS) return [];
    return this.questions
      .map((q) => q.id)
      .filter((id) => this.answered.has(id) && !this.isStored(id) && isAnswer(this.answers.get(id)));
  }

  private isStored(id: string): boolean {
    return this.stored.has(id) && this.stored.get(id) === JSON.stringify(this.answers.get(id));
  }

  async load(): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const broadcast = Broadcast.fromJson(asObject(await this.api.get(`/broadcasts/${this.broadcastId}`)));
      const list = collectionList(
        await this.api.get('/participations', { itemsPerPage: '100' }),
        Participation.fromJson,
      );
      const participation = list.find((p) => p.broadcast.id === this.broadcastId);
      this.update(() => {
        this.broadcast = broadcast;
        this.participation = participation;
      });
      if (participation?.status === IN_PROGRESS) await this.loadAnswers(participation.id);
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      if (this.mounted) this.update(() => (this.loading = false));
    }
  }

  async start(): Promise<void> {
    this.update(() => {
      this.busy = true;
      this.error = undefined;
      this.message = undefined;
    });
    try {
      const data = asObject(await this.api.post('/participations/start', { broadcastId: this.broadcastId }));
      const id = data.id;
      if (typeof id !== 'string') throw new RecordReadError('participation without an id');
      const participation = Participation.fromJson(data);
      this.update(() => {
        this.participation = participation;
        this.message = t('survey.startSuccess');
      });
      await this.loadAnswers(id);
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      if (this.mounted) this.update(() => (this.busy = false));
    }
  }

  /** Reads the saved answers (every page of them) and queues the questions without one. */
  async loadAnswers(participationId: string): Promise<void> {
    try {
      const data = await getAllPages(this.api, '/answers', { participationId });
      if (!isJsonObject(data)) return;
      const list = data.member ?? data['hydra:member'];
      if (!Array.isArray(list)) return;
      const read = new Map<string, unknown>();
      for (const element of list) {
        if (!isJsonObject(element)) continue;
        const question = isJsonObject(element.question) ? element.question.id : element.question;
        if (typeof question === 'string') read.set(question, element.payload);
      }
      if (!this.mounted) return;
      const ids = new Set(read.keys());
      const queue = this.questions.map((q) => q.id).filter((id) => !ids.has(id));
      for (const [id, payload] of read) this.stored.set(id, JSON.stringify(payload));
      this.update(() => {
        this.answers = new Map([...this.answers, ...read]);
        this.serverAnswered = ids;
        this.answered = new Set(ids);
        this.queue = queue;
      });
    } catch {
      // Best effort: the queue keeps what it had.
    }
  }

  /** The question card's callback: the value of the question on screen. */
  onChanged(value: AnswerValue | null): void {
    const id = this.queue[0];
    if (id === undefined) return;
    this.update(() => (this.answers = new Map(this.answers).set(id, value)));
  }

  /** Next: never waits for the network; an unanswered question goes to the end of the queue. */
  markAndAdvance(): void {
    const [id, ...rest] = this.queue;
    if (id === undefined) return;
    const value = this.answers.get(id);
    if (!isAnswer(value)) {
      this.update(() => (this.queue = [...rest, id]));
      return;
    }
    this.update(() => {
      this.answered = new Set(this.answered).add(id);
      this.queue = rest;
    });
    const participation = this.participation;
    if (!participation) return;
    this.save(participation.id, id, value).then(
      () => void this.session.refresh(),
      () => {
        if (this.mounted) this.update(() => (this.message = t('survey.savedLocally')));
      },
    );
  }

  next(): void {
    this.markAndAdvance();
  }

  skip(): void {
    const [id, ...rest] = this.queue;
    if (id === undefined) return;
    this.update(() => {
      this.answers = new Map(this.answers).set(id, null);
      this.queue = [...rest, id];
    });
  }

  async submitAnswers(): Promise<void> {
    const broadcast = this.broadcast;
    const participation = this.participation;
    if (!broadcast || !participation) return;
    this.update(() => {
      this.busy = true;
      this.error = undefined;
      this.message = undefined;
    });
    try {
      for (const q of broadcast.investigation.questions) {
        const value = this.answers.get(q.id);
        if (!isAnswer(value) || this.serverAnswered.has(q.id)) continue;
        await this.save(participation.id, q.id, value);
      }
      const done = Participation.fromJson(
        asObject(await this.api.post(`/participations/${participation.id}/complete`)),
      );
      this.update(() => {
        this.participation = done;
        this.message = t('survey.completeSuccess', { amount: isolated(fmtDt(done.amount)) });
      });
      void this.session.refresh();
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      if (this.mounted) this.update(() => (this.busy = false));
    }
  }

  /**
   * The back action. Answers whose save failed live only here, so with any of them the member
   * chooses first: send them now (the view closes once they are stored), or leave without them.
   */
  async back(): Promise<void> {
    if (this.unsavedIds.length === 0) {
      this.nav.pop();
      return;
    }
    const choice = await this.askLeave();
    if (!this.mounted) return;
    if (choice === 'leave') this.nav.pop();
    else if (choice === 'send') await this.sendUnsavedAndLeave();
  }

  private async sendUnsavedAndLeave(): Promise<void> {
    const participation = this.participation;
    if (!participation) return;
    this.update(() => {
      this.busy = true;
      this.error = undefined;
      this.message = undefined;
    });
    try {
      for (const id of this.unsavedIds) await this.save(participation.id, id, this.answers.get(id));
      void this.session.refresh();
      if (this.mounted) this.nav.pop();
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      if (this.mounted) this.update(() => (this.busy = false));
    }
  }

  override update(change?: () => void): void {
    super.update(change);
    if (this.mounted) this.preloadAhead();
  }

  override dispose(): void {
    super.dispose();
    stopPreloading();
  }

  /** The pictures of the question on screen and of the next two, fetched while the member answers. */
  private preloadAhead(): void {
    const p = this.participation;
    if (!p) preloadQuestions(undefined, this.questions.slice(0, 2));
    else if (p.status !== IN_PROGRESS) stopPreloading();
    else if (this.queue.length > 0) preloadQuestions(this.remaining[0], this.remaining.slice(1, 3));
  }

  private async save(participationId: string, questionId: string, payload: unknown): Promise<void> {
    // Two at most in flight: hanging saves must leave the connections to the pictures.
    await answerSends.run(() => this.api.post('/answers', { participationId, questionId, payload }));
    this.stored.set(questionId, JSON.stringify(payload));
  }
}
