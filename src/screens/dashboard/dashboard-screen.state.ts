import { collectionList, errorMessage, type ApiClient, type Query } from '../../core/api-client';
import { getAllPages } from '../../core/collection-pages';
import type { Navigator } from '../../core/navigation';
import { ViewState } from '../../core/view-state';
import { isJsonObject } from '../../models/json';
import { Broadcast, Participation, ProfilingQuestion } from '../../models/survey';
import { DASHBOARD_READS } from './dashboard-reads';

export interface ProfilingCard {
  /** The number of profiling questions. */
  readonly count: number;
  readonly completed: boolean;
  /** Millimes: every question counts, answered ones included, so it does not shrink. */
  readonly reward: number;
}

type DashboardEntry =
  | { readonly kind: 'survey'; readonly broadcast: Broadcast }
  | { readonly kind: 'profiling'; readonly card: ProfilingCard };

/** The "profilingQuestion" ids of a "/profiling_answers" answer, or undefined when it has another shape. */
function answeredIds(data: unknown): Set<string> | undefined {
  const list = isJsonObject(data) ? (data.member ?? data['hydra:member']) : undefined;
  if (!Array.isArray(list)) return undefined;
  const ids = new Set<string>();
  for (const element of list) {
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

  /** A state whose first load is already on its way (made ahead of the shell's first frame). */
  static started(api: ApiClient, nav: Navigator): DashboardScreenState {
    const state = new DashboardScreenState(api, nav);
    state.beginOnce();
    return state;
  }

  protected override begin(): void {
    void this.load();
  }

  /**
   * The four reads go out together and are decided once all are in: the surveys and the completed
   * participations make the list (their failure is the error), the profiling reads only the card
   * (their failure keeps what the last reads gave). Every list is read whole: a panel that caps
   * its pages must neither bring back a completed survey nor hide a profiling question.
   */
  async load(): Promise<void> {
    this.update(() => {
      this.loading = true;
      this.error = undefined;
    });
    const read = ({ path, query }: { path: string; query: Query }) => getAllPages(this.api, path, query);
    const [offered, completed, questions, answers] = await Promise.allSettled([
      read(DASHBOARD_READS.offered).then((d) => collectionList(d, Broadcast.fromJson)),
      read(DASHBOARD_READS.completed).then((d) => collectionList(d, Participation.fromJson)),
      read(DASHBOARD_READS.profilingQuestions).then((d) => collectionList(d, ProfilingQuestion.fromJson)),
      read(DASHBOARD_READS.profilingAnswers).then(answeredIds),
    ]);
    if (offered.status === 'rejected' || completed.status === 'rejected') {
      const reason: unknown =
        offered.status === 'rejected' ? offered.reason : completed.status === 'rejected' ? completed.reason : undefined;
      this.update(() => {
        this.error = errorMessage(reason);
        this.loading = false;
      });
      return;
    }
    const done = new Set(completed.value.map((p) => p.broadcast.id));
    this.update(() => {
      this.broadcasts = offered.value.filter((b) => !done.has(b.id));
      // Without the questions the answers say nothing: the card keeps its last state.
      if (questions.status === 'fulfilled') {
        this.profilingQuestions = questions.value;
        if (answers.status === 'fulfilled' && answers.value) this.answeredProfiling = answers.value;
      }
      this.loading = false;
    });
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
