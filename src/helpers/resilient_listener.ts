import { clock } from '../platform/clock';
import type { CloudError } from '../platform/cloud/errors';

/** Ends a listener; ending it again does nothing. */
export type Subscription = () => void;

/** What a listener is told by its stream: data came, or the stream ended with an error. */
export interface ListenerEvents {
  ok(): void;
  error(e: CloudError): void;
}

/** The pauses before a listener that failed listens again: doubling from `firstMs` up to `maxMs`. */
export const listenAgainPause = { firstMs: 1000, maxMs: 60_000 };

/** The cloud refuses the listener itself: it will not come back by asking again. */
export function isRefusal(e: CloudError): boolean {
  return e.code === 'permission-denied' || e.code === 'unauthenticated';
}

/**
 * Keeps a live listener going: `attach` starts it and is called again, after a growing pause,
 * each time its stream fails with anything but a refusal. A refusal ends it for good and calls
 * `onRefused`. Logs name the listener and the user id, nothing of the data.
 */
export function followResiliently(
  what: string,
  uid: string,
  attach: (events: ListenerEvents) => Subscription,
  onRefused: () => void,
): Subscription {
  let current: Subscription | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let ended = false;

  const start = (): void => {
    let live = true;
    let subscription: Subscription | undefined = undefined;
    subscription = attach({
      ok: () => {
        if (live) failures = 0;
      },
      error: (e) => {
        if (!live || ended) return;
        live = false;
        current = undefined;
        // The stream is over already; ending it here too keeps whoever counts listeners right.
        subscription?.();
        if (isRefusal(e)) {
          ended = true;
          console.warn(`the ${what} listener of user ${uid} was refused (${e.code})`);
          onRefused();
          return;
        }
        failures++;
        const pause = Math.min(listenAgainPause.maxMs, listenAgainPause.firstMs * 2 ** (failures - 1));
        console.warn(`the ${what} listener of user ${uid} failed (${e.code}); listening again`);
        // Spread out, so that the devices a cloud hiccup reached do not all come back at once.
        retry = setTimeout(
          () => {
            retry = undefined;
            if (!ended) start();
          },
          pause * (0.5 + clock.random() / 2),
        );
      },
    });
    // An error may come while attaching, before the subscription is handed back.
    if (live) current = subscription;
    else subscription();
  };

  start();
  return () => {
    ended = true;
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
    current?.();
    current = undefined;
  };
}
