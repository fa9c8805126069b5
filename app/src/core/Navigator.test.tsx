// The page stack's back action: a covering view (a dialog) takes it first, then the top page closes, and on
// the first page nothing takes it (the phone then leaves the app).
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { Navigator, NavigatorHost } from './Navigator';

afterEach(cleanup);

describe('Navigator.back', () => {
  it('asks the last covering handler first, closes pages only without one, and answers false on the first page', () => {
    render(<NavigatorHost root={<div />} />);
    void Navigator.push(<div />);
    const calls: string[] = [];
    const removeFirst = Navigator.addBackHandler(() => calls.push('first'));
    const removeSecond = Navigator.addBackHandler(() => calls.push('second'));

    expect(Navigator.back()).toBe(true);
    expect(calls).toEqual(['second']);
    expect(Navigator.depth).toBe(2);

    removeSecond();
    removeSecond();
    expect(Navigator.back()).toBe(true);
    expect(calls).toEqual(['second', 'first']);
    removeFirst();

    expect(Navigator.back()).toBe(true);
    expect(Navigator.depth).toBe(1);
    expect(Navigator.back()).toBe(false);
    expect(calls).toHaveLength(2);
  });
});
