import { createContext, useContext } from 'react';

/** Made once at start-up, above the app root: ad views wait for the ads start-up before they load. */
export class AdState {
  constructor(
    /** Settles when the ads service is ready (or has given up); never holds the app back. */
    readonly initialization: Promise<unknown>,
  ) {}
}

export const AdStateContext = createContext<AdState | null>(null);

export function useAdState(): AdState {
  const state = useContext(AdStateContext);
  if (!state) throw new Error('AdState is read outside the app root');
  return state;
}
