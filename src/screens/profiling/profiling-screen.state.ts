import { errorMessage, type ApiClient } from '../../core/api-client';
import type { Navigator } from '../../core/navigation';
import { answerSends } from '../../core/send-queue';
import type { Session } from '../../core/session';
import type { ShellTabs } from '../../core/shell-tabs';
import { ViewState } from '../../core/view-state';
import { visiblePayload } from '../../core/visible-text';
import { S } from '../../l10n/s';
import type { ProfilingQuestion } from '../../models/survey';
import { isAnswer, isRefusal, type AnswerValue } from '../../core/answer-value';
import {
  ANSWERS_PATH,
  fetchAnswers,
  fetchQuestions,
  readAnsweredIds,
  readQuestions,
  sortByPosition,
} from './profiling-reads';

type ProfilingPanel = 'loading' | 'error' | 'done' | 'question';

/** The input a question is answered with: options only for kind "text" questions that have them. */
type ProfilingField = 'multiple' | 'single' | 'text';

export function fieldOf(q: ProfilingQuestion): ProfilingField {
  if (q.typeModality === 'text' && q.modalities.length > 0) return q.choice ? 'multiple' : 'single';
  return 'text';
}

/** The server's rule for a "number" answer: a whole number of up to six digits, spaces around allowed. */
const WHOLE_NUMBER = /^\s*\d{1,6}\s*$/;

/** The longest typed answer the server takes. */
export const PROFILING_TEXT_LIMIT = 500;

/** What is wrong with a typed answer before it is sent, or undefined when nothing is. */
function numberProblem(q: ProfilingQuestion, value: AnswerValue): string | undefined {
  if (q.typeModality !== 'number' || fieldOf(q) !== 'text' || typeof value !== 'string') return undefined;
  return WHOLE_NUMBER.test(value) ? undefined : S.of(S.currentLang).t('profilage.numberInvalid');
}

interface ProfilingScreenPorts {
  api: ApiClient;
  session: Session;
  nav: Navigator;
  /** The home shell under this page: the completion's wallet action chooses its tab. */
  tabs?: Pick<ShellTabs, 'show'>;
}

/** The profiling questionnaire: one question at a time, each answer sent as the member moves on. */
export class ProfilingScreenState extends ViewState {
  questions: ProfilingQuestion[] = [];
  queue: string[] = [];
  index = 0;
  loading = true;
  error: string | undefined;
  done = false;
  values = new Map<string, AnswerValue>();
  /** Answered on the server, or an answer on its way or accepted: never sent (again) this visit. */
  sent = new Set<string>();
  /** What is said under a question's field: the local check, or the server's words on a refused answer. */
  fieldMessages: ReadonlyMap<string, string> = new Map();
  private first: Promise<void> | undefined;
  /** The questions answered in this visit, in the order they were answered: what Previous goes back through. */
  history: readonly string[] = [];
  /** How many steps back through `history` the question on screen is; 0 is the head of the queue. */
  back = 0;
  /** Said under the next question, once a visit, after Next without an answer: that one comes back. */
  laterNote: string | undefined;

  /** The payload (as JSON) last sent for each question in this visit. */
  private readonly lastSent = new Map<string, string>();
  private laterSaid = false;

  private readonly api: ApiClient;
  private readonly session: Session;
  private readonly nav: Navigator;
  private readonly tabs: ProfilingScreenPorts['tabs'];

  constructor(ports: ProfilingScreenPorts) {
    super();
    this.api = ports.api;
    this.session = ports.session;
    this.nav = ports.nav;
    this.tabs = ports.tabs;
  }

  /** The first load: started when the view is first shown (or by whoever waits for it first). */
  get loaded(): Promise<void> {
    return (this.first ??= this.load());
  }

  protected override begin(): void {
    void this.loaded;
  }

  get qById(): Map<string, ProfilingQuestion> {
    return new Map(this.questions.map((q) => [q.id, q]));
  }

  get currentQ(): ProfilingQuestion | undefined {
    const reviewed = this.reviewedId;
    if (reviewed !== undefined) return this.qById.get(reviewed);
    if (this.index < 0 || this.index >= this.queue.length) return undefined;
    const id = this.queue[this.index];
    return id === undefined ? undefined : this.qById.get(id);
  }

  /** The answered question Previous brought back on screen, if any. */
  get reviewedId(): string | undefined {
    return this.back > 0 ? this.history[this.history.length - this.back] : undefined;
  }

  /** Previous has somewhere to go: an earlier place in the queue, or a question answered in this visit. */
  get canGoBack(): boolean {
    return this.index > 0 || this.back < this.history.length;
  }

  get totalAnswered(): number {
    return this.questions.length - this.queue.length;
  }

  /** Every loaded question's reward, answered ones included. */
  get totalReward(): number {
    return this.questions.reduce((sum, q) => sum + q.amount, 0);
  }

  get progress(): number {
    return this.questions.length === 0 ? 0 : this.totalAnswered / this.questions.length;
  }

  /** 1-based, among all loaded questions, so the first one offered may carry the number 4. */
  numberOf(q: ProfilingQuestion): number {
    return this.questions.findIndex((x) => x.id === q.id) + 1;
  }

  get panel(): ProfilingPanel {
    if (this.loading) return 'loading';
    if (this.error !== undefined) return 'error';
    if (this.done || this.currentQ === undefined) return 'done';
    return 'question';
  }

  async load(): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      const [questionBody, answerBody] = await Promise.all([fetchQuestions(this.api), fetchAnswers(this.api)]);
      const questions = sortByPosition(readQuestions(questionBody));
      for (const id of readAnsweredIds(answerBody)) this.sent.add(id);
      // An answer still on its way is not offered again: it could not be sent a second time.
      const queue = questions.map((q) => q.id).filter((id) => !this.sent.has(id));
      this.update(() => {
        this.questions = questions;
        this.queue = queue;
        this.index = 0;
        this.back = 0;
        if (queue.length === 0) this.done = true;
      });
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      this.update(() => (this.loading = false));
    }
  }

  onNext(): void {
    const q = this.currentQ;
    if (!q) return;
    const value = this.values.get(q.id);
    if (this.reviewedId !== undefined) {
      this.nextFromReview(q, value);
      return;
    }
    if (!isAnswer(value)) {
      this.update(() => {
        this.laterNote = this.laterSaid ? undefined : S.of(S.currentLang).t('survey.comesBack');
        this.laterSaid = true;
      });
      this.onSkip(true);
      return;
    }
    const problem = numberProblem(q, value);
    if (problem !== undefined) {
      this.update(() => (this.fieldMessages = new Map(this.fieldMessages).set(q.id, problem)));
      return;
    }
    void this.postAnswer(q.id, value);
    this.update(() => {
      this.clearMessage(q.id);
      this.laterNote = undefined;
      this.history = [...this.history.filter((id) => id !== q.id), q.id];
      this.queue = this.queue.filter((id) => id !== q.id);
      this.index = this.queue.length === 0 ? 0 : Math.min(Math.max(this.index, 0), this.queue.length - 1);
      if (this.queue.length === 0) this.done = true;
    });
  }

  /** `keepNote`: Next without an answer, which has just said so. */
  onSkip(keepNote = false): void {
    const q = this.currentQ;
    if (!q) return;
    if (this.reviewedId !== undefined) {
      // An answered question looked at again: Skip moves on and keeps what the server holds.
      this.update(() => (this.back -= 1));
      return;
    }
    this.update(() => {
      if (!keepNote) this.laterNote = undefined;
      this.queue = [...this.queue.filter((id) => id !== q.id), q.id];
      if (this.index >= this.queue.length) this.index = 0;
    });
  }

  /** Back to the question before: an earlier place in the queue, else the last one answered, with its answer. */
  onPrev(): void {
    if (this.index > 0) this.update(() => (this.index -= 1));
    else if (this.back < this.history.length)
      this.update(() => {
        this.back += 1;
        this.laterNote = undefined;
      });
  }

  /**
   * Next on an answered question looked at again: a changed answer replaces the one the server
   * holds (its reward was paid on the first one); an emptied one leaves it as it was.
   */
  private nextFromReview(q: ProfilingQuestion, value: AnswerValue | undefined): void {
    if (isAnswer(value) && JSON.stringify(value) !== this.lastSent.get(q.id)) {
      const problem = numberProblem(q, value);
      if (problem !== undefined) {
        this.update(() => (this.fieldMessages = new Map(this.fieldMessages).set(q.id, problem)));
        return;
      }
      void this.sendCorrection(q.id, value);
    } else if (!isAnswer(value)) {
      const sent = this.lastSent.get(q.id);
      if (sent !== undefined) this.values.set(q.id, JSON.parse(sent) as AnswerValue);
    }
    this.update(() => {
      this.clearMessage(q.id);
      this.back -= 1;
    });
  }

  private async sendCorrection(questionId: string, payload: AnswerValue): Promise<void> {
    this.lastSent.set(questionId, JSON.stringify(payload));
    try {
      await answerSends.run(() =>
        this.api.post(ANSWERS_PATH, { answers: [{ profilingQuestionId: questionId, payload }] }),
      );
    } catch (e) {
      this.lastSent.delete(questionId);
      this.update(() => (this.error = errorMessage(e)));
    }
  }

  /** Inside an update. */
  private clearMessage(id: string): void {
    if (!this.fieldMessages.has(id)) return;
    const messages = new Map(this.fieldMessages);
    messages.delete(id);
    this.fieldMessages = messages;
  }

  async postAnswer(questionId: string, payload: AnswerValue): Promise<void> {
    if (this.sent.has(questionId)) return;
    this.sent.add(questionId);
    this.lastSent.set(questionId, JSON.stringify(payload));
    try {
      // Bounded with the survey's saves: the same connections carry them.
      await answerSends.runFor(this.api, (api) =>
        api.post(ANSWERS_PATH, {
          answers: [{ profilingQuestionId: questionId, payload: visiblePayload(payload) }],
        }),
      );
    } catch (e) {
      this.sent.delete(questionId);
      this.lastSent.delete(questionId);
      if (isRefusal(e)) {
        // Refused: the question comes back on screen with the server's words and the draft.
        this.update(() => {
          this.fieldMessages = new Map(this.fieldMessages).set(questionId, errorMessage(e));
          this.queue = [questionId, ...this.queue.filter((id) => id !== questionId)];
          this.history = this.history.filter((id) => id !== questionId);
          this.index = 0;
          this.back = 0;
          this.done = false;
        });
        return;
      }
      // Lost on the way: after the retry the question is offered again and its answer can go again.
      this.update(() => {
        this.error = errorMessage(e);
        this.history = this.history.filter((id) => id !== questionId);
        // Not finished while an answer is missing; the retry's load decides again.
        this.done = false;
      });
      return;
    }
    void this.session.refresh();
  }

  /** The ticked options, in the order they were ticked. */
  selection(q: ProfilingQuestion): readonly string[] {
    const v = this.values.get(q.id);
    return Array.isArray(v) ? v : [];
  }

  toggleOption(q: ProfilingQuestion, optionId: string): void {
    const current = this.selection(q);
    const next = current.includes(optionId) ? current.filter((id) => id !== optionId) : [...current, optionId];
    this.update(() => this.values.set(q.id, next));
  }

  /** The chosen option of a single choice, "" when none. */
  chosen(q: ProfilingQuestion): string {
    const v = this.values.get(q.id);
    return typeof v === 'string' ? v : '';
  }

  choose(q: ProfilingQuestion, optionId: string): void {
    this.update(() => this.values.set(q.id, optionId));
  }

  /** The typed draft; kept without a re-render, the field already shows it. */
  setText(q: ProfilingQuestion, text: string): void {
    this.values.set(q.id, text);
  }

  close(): void {
    this.nav.pop();
  }

  /** The completion's wallet action: the shell shows its wallet tab, then this page closes. */
  openWallet(): void {
    this.tabs?.show('wallet');
    this.close();
  }
}
