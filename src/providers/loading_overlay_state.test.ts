/*
 * Records the flag from inside a listener, so each notice leaves one entry and a call that changes
 * nothing still has to show up.
 */
import { describe, expect, it } from 'vitest';
import { LoadingOverlayState } from './loading_overlay_state';

describe('LoadingOverlayState', () => {
  it('notifies on every call, also when the veil does not change', () => {
    const veil = new LoadingOverlayState();
    const seen: boolean[] = [];
    veil.addListener(() => seen.push(veil.isLoading));
    veil.cancelLoading();
    veil.setLoading();
    veil.setLoading();
    veil.cancelLoading();
    expect(seen).toEqual([false, true, true, false]);
  });
});
