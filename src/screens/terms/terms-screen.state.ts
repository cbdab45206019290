import type { Navigator } from '../../core/navigation';
import { ViewState } from '../../core/view-state';

export class TermsScreenState extends ViewState {
  accepted = false;

  constructor(private readonly nav: Navigator) {
    super();
  }

  setAccepted(v: boolean): void {
    this.update(() => (this.accepted = v));
  }

  back(): void {
    this.nav.pop();
  }

  /** Registration opens on top; this view stays underneath with the box as it was. */
  accept(): void {
    if (this.accepted) void this.nav.push({ page: 'register' });
  }
}
