import { collectionList, errorMessage, type ApiClient } from '../../core/api-client';
import { getAllPages } from '../../core/collection-pages';
import type { Navigator } from '../../core/navigation';
import { ViewState } from '../../core/view-state';
import { isJsonObject } from '../../models/json';
import { Broadcast, Participation, ProfilingQuestion } from '../../models/survey';

export interface ProfilingCard {
  /** The number of profiling questions. */
  readonly count: number;
  readonly completed: boolean;
  /** Millimes: every question counts, answered ones included, so it does not shrink. */
  readonly reward: number;
}

export type DashboardEntry =
  | { readonly kind: 'survey'; readonly broadcast: Broadcast }
  | { readonly kind: 'profiling'; readonly card: ProfilingCard };

/** The "profilingQuestion" ids of a "/profiling_answers" answer, or undefined when it has another shape. */
function answeredIds(data: unknown): Set<string> | undefined {
  if (!isJsonObject(data) || !Array.isArray(data.member)) return undefined;
  const ids = new Set<string>();
  for (const element of data.member) {
    if (!isJsonObject(element)) continue;
    const id = element.profilingQuestion;
    if (typeof id !== 'string') return undefined;
    ids.add(id);
  }
  return ids;
}

/** The surveys on offer, minus those the member completed, and the profiling card. */
export class DashboardScreenState extends ViewState {
  loading = true;
  error: string | undefined;
  broadcasts: readonly Broadcast[] = [];
  profilingQuestions: readonly ProfilingQuestion[] = [];
  answeredProfiling: ReadonlySet<string> = new Set();

  constructor(
    private readonly api: ApiClient,
    private readonly nav: Navigator,
  ) {
    super();
  }

  /** A state whose first load is already on its way. */
  static start(api: ApiClient, nav: Navigator): DashboardScreenState {
    const state = new DashboardScreenState(api, nav);
    void state.load();
    return state;
  }

  async load(): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    try {
      // Every offered survey, not only the server's first page of 30.
      const offered = collectionList(await getAllPages(this.api, '/broadcasts', { status: '20' }), Broadcast.fromJson);
      const completed = collectionList(
        await this.api.get('/participations', { status: '20', itemsPerPage: '200' }),
        Participation.fromJson,
      );
      const done = new Set(completed.map((p) => p.broadcast.id));
      this.update(() => (this.broadcasts = offered.filter((b) => !done.has(b.id))));
      await this.loadProfiling();
    } catch (e) {
      this.update(() => (this.error = errorMessage(e)));
    } finally {
      if (this.mounted) this.update(() => (this.loading = false));
    }
  }

  // Best effort: a failure keeps what the last reads gave and shows nothing.
  private async loadProfiling(): Promise<void> {
    try {
      const questions = collectionList(
        await this.api.get('/profiling_questions', { itemsPerPage: '100' }),
        ProfilingQuestion.fromJson,
      );
      this.update(() => (this.profilingQuestions = questions));
    } catch {
      return;
    }
    try {
      // Every answer, not only the first page: otherwise a long questionnaire never shows complete.
      const ids = answeredIds(await getAllPages(this.api, '/profiling_answers'));
      if (ids) this.update(() => (this.answeredProfiling = ids));
    } catch {
      // The card keeps its previous state.
    }
  }

  /** Undefined when there is no profiling question to show. */
  buildProfilingCard(): ProfilingCard | undefined {
    const questions = this.profilingQuestions;
    if (questions.length === 0) return undefined;
    return {
      count: questions.length,
      completed: questions.every((q) => this.answeredProfiling.has(q.id)),
      reward: questions.reduce((sum, q) => sum + q.amount, 0),
    };
  }

  /**
   * The cards in their order. An unfinished questionnaire comes first: it is what unlocks
   * surveys, so it is also offered when no survey is; a finished one closes the list.
   */
  entries(): DashboardEntry[] {
    const card = this.buildProfilingCard();
    const surveys = this.broadcasts.map((broadcast): DashboardEntry => ({ kind: 'survey', broadcast }));
    if (!card) return surveys;
    if (!card.completed) return [{ kind: 'profiling', card }, ...surveys];
    return surveys.length === 0 ? [] : [...surveys, { kind: 'profiling', card }];
  }

  async openSurvey(broadcast: Broadcast): Promise<void> {
    await this.nav.push({ page: 'survey', broadcastId: broadcast.id });
    await this.load();
  }

  async openProfiling(): Promise<void> {
    if (this.buildProfilingCard()?.completed ?? true) return;
    await this.nav.push({ page: 'profiling' });
    await this.load();
  }
}
