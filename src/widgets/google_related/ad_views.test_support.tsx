/*
 * Lets ad tests hold back the ads' start-up and hand the resulting AdState to the components under
 * test through its context.
 */
import type { ReactNode } from 'react';
import { AdState, AdStateContext } from '../../providers/ad_state';

/** An ads start-up that the test finishes when it wants. */
export function pendingStartUp(): { adState: AdState; finish: () => void } {
  // A promise runs its executor at once, so finish is set before the return statement reads it;
  // the compiler cannot see that, hence the assertion.
  let finish!: () => void;
  const initialization = new Promise<void>((resolve) => (finish = resolve));
  return { adState: new AdState(initialization), finish };
}

export function WithAdState({ adState, children }: { adState: AdState; children: ReactNode }) {
  return <AdStateContext value={adState}>{children}</AdStateContext>;
}
