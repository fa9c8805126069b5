// Behaviour of the main view: which of the five tabs is current.
import { ScreenState } from '../../core/ScreenState';

export const TAB_COUNT = 5;

export interface DashboardView {
  currentIndex: number;
}

export class DashboardScreenState extends ScreenState<DashboardView> {
  constructor() {
    super({ currentIndex: 0 });
  }

  /** Makes the tab current at once; the current tab again, or an index out of range, changes nothing. */
  selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    if (index === this.state.currentIndex) return;
    this.setState({ currentIndex: index });
  }
}
