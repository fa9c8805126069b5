/*
 * Exercises the ScreenState base class without rendering, through a small subclass whose hooks
 * write to a log.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './ScreenState';

class CounterState extends ScreenState<{ count: number; label: string }> {
  log: string[] = [];
  constructor() {
    super({ count: 0, label: 'a' });
  }
  protected override onMount(): void {
    this.log.push('mount');
  }
  protected override onDispose(): void {
    this.log.push('dispose');
  }
}

describe('ScreenState', () => {
  it('merges a patch, gives a new snapshot and notifies once per setState', () => {
    const s = new CounterState();
    const before = s.getSnapshot();
    let calls = 0;
    const off = s.subscribe(() => calls++);
    s.setState({ count: 1 });
    // The function form receives the state left by the previous call, so count becomes 1 + 1 = 2.
    s.setState((cur) => ({ count: cur.count + 1, label: 'b' }));
    expect(calls).toBe(2);
    expect(s.state).toEqual({ count: 2, label: 'b' });
    // useSyncExternalStore compares snapshots by identity, so a state changed in place would not
    // redraw the view.
    expect(s.getSnapshot()).not.toBe(before);
    off();
    s.setState({ count: 3 });
    expect(calls).toBe(2);
  });

  it('mount and dispose run their hooks once each and drive the mounted flag', () => {
    const s = new CounterState();
    expect(s.mounted).toBe(false);
    s.mount();
    // The repeated call returns early on the mounted flag; without that, a subclass subscribing in
    // onMount would subscribe twice.
    s.mount();
    expect(s.mounted).toBe(true);
    s.dispose();
    s.dispose();
    expect(s.mounted).toBe(false);
    expect(s.log).toEqual(['mount', 'dispose']);
  });
});
