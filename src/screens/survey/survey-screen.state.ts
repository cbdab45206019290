import { isRefusal } from '../../core/answer-value';
import { errorMessage } from '../../core/api-client';
import type { Navigator } from '../../core/navigation';
import type { ShellTabs } from '../../core/shell-tabs';
import type { MessageBar } from '../../platform/message-bar';
import { COMPLETED, SurveyAnswersState, type SurveyAnswersPorts } from './survey-answers.state';

/** What the member chose when leaving with answers the server may not have. */
export type LeaveChoice = 'send' | 'leave' | 'stay';

/** How long Back waits for answers still on their way before asking. */
const LEAVE_WAIT_MS = 5000;

interface SurveyScreenPorts extends SurveyAnswersPorts {
  nav: Navigator;
  /**
   * Asks whether to send the unsaved answers before leaving. An abort of `cancel` (the last of
   * them got stored meanwhile) closes the question unanswered.
   */
  askLeave: (cancel: AbortSignal) => Promise<LeaveChoice>;
  /** Tells the completion when the page closed on it (Back pressed during the submit). */
  messageBar: MessageBar;
  /** The home shell under this page: the completion's wallet action chooses its tab. */
  tabs?: Pick<ShellTabs, 'show'>;
}

/** The survey page: its answering, and the ways out (Back, the wallet action) that lose no answer. */
export class SurveyScreenState extends SurveyAnswersState {
  /** Back waits for a submit or for answers on their way. */
  leaving = false;
  private backRunning = false;
  /** The leave question while it is up, closed once nothing is left unsaved. */
  private leaveQuestion: AbortController | undefined;
  /** The page was asked to close: no second way out may pop again. */
  private closing = false;
  private readonly nav: Navigator;
  private readonly askLeave: SurveyScreenPorts['askLeave'];
  private readonly messageBar: MessageBar;
  private readonly tabs: SurveyScreenPorts['tabs'];

  constructor(broadcastId: string, ports: SurveyScreenPorts) {
    super(broadcastId, ports);
    this.nav = ports.nav;
    this.askLeave = ports.askLeave;
    this.messageBar = ports.messageBar;
    this.tabs = ports.tabs;
  }

  protected override saveEnded(): void {
    if (this.leaveQuestion && this.unsavedIds.length === 0) this.leaveQuestion.abort();
  }

  /** The completion's wallet action: the shell shows its wallet tab, then this page closes. */
  openWallet(): void {
    // Once either way out has begun, the page is closing: nothing more to pop.
    if (this.closing || this.backRunning || this.earned === undefined) return;
    this.tabs?.show('wallet');
    this.close();
  }

  private close(): void {
    this.closing = true;
    this.nav.pop();
  }

  /**
   * The back action. A running submit is waited for (the page then closes on its completion);
   * answers on their way are waited for, up to LEAVE_WAIT_MS. Answers the server does not have
   * live only here, so with any of them the member chooses first: send them now (the view
   * closes once they are stored), or leave without them.
   */
  async back(): Promise<void> {
    if (this.backRunning || this.closing) return;
    this.backRunning = true;
    try {
      if (this.submitting) {
        this.update(() => (this.leaving = true));
        await this.submitting;
        if (!this.mounted) return;
        if (this.participation?.status === COMPLETED) {
          if (this.message !== undefined) this.messageBar.show(this.message);
          this.close();
          return;
        }
      }
      if (this.unsavedIds.some((id) => this.inFlight.has(id))) {
        this.update(() => (this.leaving = true));
        await this.savesEnded(LEAVE_WAIT_MS);
        if (!this.mounted) return;
      }
      this.update(() => (this.leaving = false));
      if (this.unsavedIds.length === 0) {
        this.close();
        return;
      }
      const question = new AbortController();
      this.leaveQuestion = question;
      const choice = await this.askLeave(question.signal).finally(() => (this.leaveQuestion = undefined));
      if (!this.mounted) return;
      if (question.signal.aborted || choice === 'leave') this.close();
      else if (choice === 'send') await this.sendUnsavedAndLeave();
    } finally {
      this.backRunning = false;
      this.update(() => (this.leaving = false));
    }
  }

  /** Every save on its way has ended, or `ms` went by. */
  private async savesEnded(ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
    await Promise.race([Promise.all([...this.inFlight.values()].map((s) => s.ended)), bound]);
    clearTimeout(timer);
  }

  private async sendUnsavedAndLeave(): Promise<void> {
    const participation = this.participation;
    if (!participation || this.busy) return;
    this.update(() => {
      this.busy = true;
      this.error = undefined;
      this.message = undefined;
    });
    try {
      const failure = await this.sendAnswers(participation.id, this.unsavedIds);
      if (failure === undefined) {
        void this.session.refresh();
        if (this.mounted) this.close();
      } else if (!isRefusal(failure)) this.update(() => (this.error = errorMessage(failure)));
    } finally {
      if (this.mounted) this.update(() => (this.busy = false));
    }
  }
}
