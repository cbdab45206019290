import { afterNextPaint } from '../../core/after-paint';
import { isAnswer, isClosedOut, isRefusal, type AnswerValue } from '../../core/answer-value';
import { collectionList, errorMessage, type ApiClient } from '../../core/api-client';
import { getAllPages } from '../../core/collection-pages';
import { answerSends } from '../../core/send-queue';
import { fmtDt } from '../../core/format';
import { ViewState } from '../../core/view-state';
import type { TextKey } from '../../l10n/keys';
import { visiblePayload } from '../../core/visible-text';
import { S } from '../../l10n/s';
import { asObject, isJsonObject, RecordReadError } from '../../models/json';
import { Broadcast, Participation, type Question } from '../../models/survey';
import { preloadQuestions, stopPreloading } from './media-preload';

export const IN_PROGRESS = 10;
export const COMPLETED = 20;

/** What the completion in this visit paid: credited at once, or still waiting for the panel. */
interface Earned {
  /** Millimes. */
  readonly amount: number;
  /** The panel closed the participation (and so credited it); any other status waits. */
  readonly available: boolean;
}

export function earnedOf(done: Participation): Earned {
  return { amount: done.amount, available: done.status === COMPLETED };
}

/** An answer the server refused, and its words: the question comes back with them. */
interface Refusal {
  readonly id: string;
  readonly message: string;
}

/** A stored value in the shape the question card shows; anything else shows as no answer. */
export function asAnswerValue(value: unknown): AnswerValue | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  return undefined;
}

/** Kept left to right inside a sentence of either direction ("1.800 DT." and not ".DT 1.800"). */
export const isolated = (text: string) => `\u2066${text}\u2069`;

const t = (key: TextKey, params?: Readonly<Record<string, string>>) => S.of(S.currentLang).t(key, params);

/** How long a save waits at most for the next frame (none comes while the app is hidden). */
const PAINT_WAIT_MS = 100;

/**
 * Settles once the frame being made has been painted, or after PAINT_WAIT_MS: starting a request
 * costs the main thread a few milliseconds that the member would otherwise wait for the question.
 */
function nextPainted(): Promise<void> | undefined {
  // Nothing paints here (the state tests): the request starts at once.
  if (typeof requestAnimationFrame !== 'function') return undefined;
  return new Promise((resolve) => {
    const bound = setTimeout(resolve, PAINT_WAIT_MS);
    afterNextPaint(() => {
      clearTimeout(bound);
      resolve();
    });
  });
}

/** An answer save on its way: the payload it carries (as JSON) and how it ended (the failure, if any). */
interface Saving {
  readonly json: string;
  readonly ended: Promise<unknown>;
}

/** What answering needs from outside. */
export interface SurveyAnswersPorts {
  api: ApiClient;
  /** Refreshed after completion; after each stored answer only what shows the balance hears of it. */
  session: { refresh(): Promise<void>; refreshBalance(): Promise<void> };
}

/** One survey's answering: the start, one question at a time with the answers saved on the way, completion. */
export class SurveyAnswersState extends ViewState {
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
  /** The saved answers are being read: the questions are not known yet. */
  readingAnswers = false;
  /** The server's words on each answer it refused, until one is stored for that question. */
  refusals: ReadonlyMap<string, string> = new Map();
  /** Set by a completion in this visit. */
  earned: Earned | undefined;
  /**
   * The survey stopped taking answers while the member was inside: nothing is left to answer,
   * and finishing completes with what the server holds.
   */
  closed = false;
  /** Said under the next question, once a visit, after Next without an answer: that one comes back. */
  laterNote: string | undefined;
  /** The payload (as JSON) that the server is known to hold for each question. */
  private readonly stored = new Map<string, string | undefined>();
  /** The last save of each question still on its way. */
  protected readonly inFlight = new Map<string, Saving>();
  protected submitting: Promise<void> | undefined;
  /** The start's greeting, shown until the member moves past the first question. */
  private greeting: string | undefined;
  private laterSaid = false;
  private remainingOf: { questions: readonly Question[]; queue: readonly string[]; list: readonly Question[] } | undefined;
  private readonly api: ApiClient;
  protected readonly session: SurveyAnswersPorts['session'];
  constructor(
    readonly broadcastId: string,
    ports: SurveyAnswersPorts,
  ) {
    super();
    this.api = ports.api;
    this.session = ports.session;
  }

  protected override begin(): void {
    void this.load();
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

  get remaining(): readonly Question[] {
    const questions = this.questions;
    const queue = this.queue;
    // Read several times in each drawing: worked out once per queue.
    if (this.remainingOf?.questions !== questions || this.remainingOf.queue !== queue) {
      const byId = new Map(questions.map((q) => [q.id, q]));
      this.remainingOf = { questions, queue, list: queue.flatMap((id) => byId.get(id) ?? []) };
    }
    return this.remainingOf.list;
  }

  /** The 0-based position of a question in the whole survey. */
  indexOf(question: Question): number {
    return this.questions.indexOf(question);
  }

  /**
   * The answers given in this visit that the server is not known to hold, in survey order; an
   * answer still on its way counts until it is stored.
   */
  get unsavedIds(): string[] {
    if (this.participation?.status !== IN_PROGRESS) return [];
    return this.questions
      .map((q) => q.id)
      .filter((id) => this.answered.has(id) && !this.isStored(id) && isAnswer(this.answers.get(id)));
  }

  private isStored(id: string): boolean {
    return this.stored.has(id) && this.stored.get(id) === JSON.stringify(this.answers.get(id));
  }

  /** Sets the queue (inside an update). A bounced tap is dropped by the view before it gets here. */
  private setQueue(queue: readonly string[]): void {
    this.queue = queue;
  }

  async load(): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const broadcast = Broadcast.fromJson(asObject(await this.api.get(`/broadcasts/${this.broadcastId}`)));
      // The whole list: a participation beyond the first page must still be found and resumed.
      const list = collectionList(
        await getAllPages(this.api, '/participations', { itemsPerPage: '100' }),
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
    if (this.busy) return;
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
      // Without its status the survey cannot tell what to offer: no start at all.
      if (data.status !== IN_PROGRESS && data.status !== COMPLETED)
        throw new RecordReadError('participation without a known status');
      this.update(() => {
        this.participation = participation;
        this.message = t('survey.startSuccess');
        this.greeting = this.message;
        // Still starting until the saved answers are known: no question panel before that.
        this.readingAnswers = true;
      });
      await this.loadAnswers(id);
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      if (this.mounted) this.update(() => (this.busy = false));
    }
  }

  /**
   * Reads the saved answers (every page of them) and queues the questions without one. When they
   * cannot be read, every question not answered in this visit is offered: the server decides at
   * completion.
   */
  async loadAnswers(participationId: string): Promise<void> {
    this.update(() => (this.readingAnswers = true));
    const read = await this.readSavedAnswers(participationId);
    if (!this.mounted) return;
    this.update(() => {
      this.readingAnswers = false;
      if (!read) {
        if (this.queue.length === 0)
          this.setQueue(this.questions.map((q) => q.id).filter((id) => !this.answered.has(id)));
        return;
      }
      const ids = new Set(read.keys());
      for (const [id, payload] of read) this.stored.set(id, JSON.stringify(payload));
      this.answers = new Map([...this.answers, ...read]);
      this.serverAnswered = ids;
      this.answered = new Set(ids);
      this.setQueue(this.questions.map((q) => q.id).filter((id) => !ids.has(id)));
    });
  }

  /** The saved answers by question id, or undefined when they could not be read. */
  private async readSavedAnswers(participationId: string): Promise<Map<string, unknown> | undefined> {
    try {
      const data = await getAllPages(this.api, '/answers', { participationId });
      if (!isJsonObject(data)) return undefined;
      const list = data.member ?? data['hydra:member'];
      if (!Array.isArray(list)) return undefined;
      const read = new Map<string, unknown>();
      for (const element of list) {
        if (!isJsonObject(element)) continue;
        const question = isJsonObject(element.question) ? element.question.id : element.question;
        if (typeof question === 'string') read.set(question, element.payload);
      }
      return read;
    } catch {
      return undefined;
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
      this.update(() => {
        this.dropGreeting();
        this.laterNote = this.laterSaid ? undefined : t('survey.comesBack');
        this.laterSaid = true;
        this.setQueue([...rest, id]);
      });
      return;
    }
    this.update(() => {
      this.dropGreeting();
      this.laterNote = undefined;
      this.answered = new Set(this.answered).add(id);
      this.setQueue(rest);
    });
    const participation = this.participation;
    if (!participation) return;
    void this.sendAnswer(participation.id, id, value, nextPainted()).then((failure) => {
      if (failure === undefined) void this.session.refreshBalance();
      else if (!this.mounted) return;
      else if (isClosedOut(failure)) this.closeOut([id]);
      else if (isRefusal(failure)) this.bringBack([{ id, message: errorMessage(failure) }]);
      else this.update(() => (this.message = t('survey.savedLocally')));
    });
  }

  next(): void {
    this.markAndAdvance();
  }

  skip(): void {
    const [id, ...rest] = this.queue;
    if (id === undefined) return;
    this.update(() => {
      this.dropGreeting();
      this.laterNote = undefined;
      this.answers = new Map(this.answers).set(id, null);
      this.setQueue([...rest, id]);
    });
  }

  /** Inside an update: the greeting has been read once the member moves on; other messages stay. */
  private dropGreeting(): void {
    if (this.message !== undefined && this.message === this.greeting) this.message = undefined;
    this.greeting = undefined;
  }

  /** Sends what the server does not hold yet, then completes; a second call while one runs does nothing. */
  submitAnswers(): Promise<void> {
    const broadcast = this.broadcast;
    const participation = this.participation;
    if (!broadcast || !participation || this.busy) return this.submitting ?? Promise.resolve();
    const running = this.runSubmit(participation);
    this.submitting = running;
    return running;
  }

  private async runSubmit(participation: Participation): Promise<void> {
    this.update(() => {
      this.busy = true;
      this.error = undefined;
      this.message = undefined;
    });
    try {
      const failure = await this.sendAnswers(
        participation.id,
        this.questions.map((q) => q.id),
      );
      if (failure !== undefined) {
        if (!isRefusal(failure)) this.update(() => (this.error = errorMessage(failure)));
        return;
      }
      const done = Participation.fromJson(
        asObject(await this.api.post(`/participations/${participation.id}/complete`)),
      );
      this.update(() => {
        this.participation = done;
        this.earned = earnedOf(done);
        this.message = t('survey.completeSuccess', { amount: isolated(fmtDt(done.amount)) });
      });
      void this.session.refresh();
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      this.submitting = undefined;
      if (this.mounted) this.update(() => (this.busy = false));
    }
  }

  /**
   * Sends, in order, each answer of `ids` that the server is not known to hold (one already on
   * its way with the same payload is waited for, not sent twice), going on past failures. An
   * answer the network lost gets one more go at the end; refused ones come back on screen.
   * Gives the first failure, if any. Once the survey is closed, an answer it does not take is
   * no failure: it is simply not counted.
   */
  protected async sendAnswers(participationId: string, ids: readonly string[]): Promise<unknown> {
    const closedBefore = this.closed;
    const attempt = async (id: string): Promise<unknown> => {
      const value = this.answers.get(id);
      if (!isAnswer(value) || this.isStored(id)) return undefined;
      const going = this.inFlight.get(id);
      if (going && going.json === JSON.stringify(value)) {
        const failure = await going.ended;
        if (failure === undefined || isRefusal(failure)) return failure;
      }
      return this.sendAnswer(participationId, id, value);
    };
    const refused: Refusal[] = [];
    const closedOut: string[] = [];
    let first: unknown;
    let lost: string[] = [];
    for (const pass of [ids, undefined]) {
      const round = pass ?? lost;
      lost = [];
      for (const id of round) {
        const failure = await attempt(id);
        if (failure === undefined) continue;
        if (isClosedOut(failure)) {
          closedOut.push(id);
          if (closedBefore) continue;
        } else if (isRefusal(failure)) refused.push({ id, message: errorMessage(failure) });
        else lost.push(id);
        first ??= failure;
      }
      if (lost.length === 0) break;
    }
    if (closedOut.length > 0) this.closeOut(closedOut);
    else if (refused.length > 0) this.bringBack(refused);
    return lost.length > 0 || refused.length > 0 || (closedOut.length > 0 && !closedBefore) ? first : undefined;
  }

  /**
   * The survey takes no more answers: no question is left to answer, and what counts is what
   * the server holds, with the answers still on their way or lost on it (sent again at the end,
   * the server takes one it already holds). The answers it refused and the drafts are dropped.
   */
  private closeOut(refusedIds: readonly string[]): void {
    const refused = new Set(refusedIds);
    this.update(() => {
      this.closed = true;
      const answers = new Map<string, unknown>();
      for (const id of this.answered) if (!refused.has(id)) answers.set(id, this.answers.get(id));
      // A refused change of an answer the server holds leaves the one it holds.
      for (const [id, json] of this.stored) {
        if (json !== undefined && (refused.has(id) || !answers.has(id))) answers.set(id, JSON.parse(json) as unknown);
      }
      this.answers = answers;
      this.answered = new Set(answers.keys());
      this.refusals = new Map();
      this.message = undefined;
      this.greeting = undefined;
      this.setQueue([]);
    });
  }

  /** Refused answers: each question back at the head of the queue, with the server's words. */
  private bringBack(refused: readonly Refusal[]): void {
    const ids = refused.map((r) => r.id);
    this.update(() => {
      const refusals = new Map(this.refusals);
      for (const r of refused) refusals.set(r.id, r.message);
      this.refusals = refusals;
      const answered = new Set(this.answered);
      for (const id of ids) answered.delete(id);
      this.answered = answered;
      this.setQueue([...ids, ...this.queue.filter((id) => !ids.includes(id))]);
    });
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

  /**
   * The one place an answer goes to the server (Next, submit and the leave question all come
   * here). Gives undefined once it is stored, else the failure; never throws.
   */
  private sendAnswer(
    participationId: string,
    questionId: string,
    payload: unknown,
    /** Held back until then (Next: the next question is drawn first); on its way meanwhile. */
    after?: Promise<void>,
  ): Promise<unknown> {
    const json = JSON.stringify(payload);
    // Two at most in flight: hanging saves must leave the connections to the pictures.
    // Made by this member's session: a sign-out cancels it while it waits.
    const ended = answerSends
      .runFor(this.api, async (api) => {
        if (after) await after;
        return api.post('/answers', { participationId, questionId, payload: visiblePayload(payload) });
      })
      .then(
        () => {
          this.stored.set(questionId, json);
          return undefined;
        },
        (failure: unknown) => failure ?? new Error('answer not saved'),
      );
    const saving: Saving = { json, ended };
    this.inFlight.set(questionId, saving);
    void ended.then((failure) => {
      if (this.inFlight.get(questionId) === saving) this.inFlight.delete(questionId);
      if (failure === undefined && this.refusals.has(questionId)) {
        this.update(() => {
          const refusals = new Map(this.refusals);
          refusals.delete(questionId);
          this.refusals = refusals;
        });
      }
      this.saveEnded();
    });
    return ended;
  }

  /** A save has ended, stored or not. */
  protected saveEnded(): void {}
}
