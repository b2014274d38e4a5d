/*
 * Checks that opening an editor derives the switch from the sign-in state and clears a running
 * save without notifying, while each later change notifies its listeners.
 */
import { describe, expect, it } from 'vitest';
import { SaveToCloudBtnState } from './save_to_cloud_btn_state';

describe('the save-to-cloud switch', () => {
  it.each([
    [true, false],
    [false, true],
  ])('opens an editor with nobody signed in %s as switch %s, never saving', (isUserNull, isCloudOn) => {
    const state = new SaveToCloudBtnState();
    // Both fields first get the opposite of the expected value, so the test passes only if
    // initialize overwrites them.
    state.switchSaveToCloudBtn(!isCloudOn);
    state.setToSaveState();
    state.initialize(isUserNull);
    expect(state.isCloudOn).toBe(isCloudOn);
    expect(state.isSaving).toBe(false);
  });

  it('redraws the Save button on each change but not when an editor opens', () => {
    const state = new SaveToCloudBtnState();
    const seen: [boolean, boolean][] = [];
    state.addListener(() => seen.push([state.isCloudOn, state.isSaving]));
    state.initialize(false);
    state.switchSaveToCloudBtn(false);
    state.setToSaveState();
    state.removeSavingState();
    expect(seen).toEqual([
      [false, false],
      [false, true],
      [false, false],
    ]);
  });
});
