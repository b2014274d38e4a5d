import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { StoreRatingPrompt } from '../../platform/device';
import { showRateDialog } from './rate_dialogs';
import { AppRatingPrompt } from './rating_prompt';

/**
 * Loads the rating prompt (counting this launch) before its content shows, then offers the rating
 * dialog once when it is due. Content built only from a loaded prompt can tell whether it is due.
 */
export function RateAppInitWidget({ builder }: { builder: (prompt: StoreRatingPrompt) => ReactNode }) {
  const [loaded, setLoaded] = useState<StoreRatingPrompt | null>(null);
  const dialogOpened = useRef(false);
  useEffect(() => {
    let shown = true;
    const prompt = new AppRatingPrompt();
    // A failed load still shows the content, with the prompt not due.
    void prompt.load().then(() => {
      if (!shown) return;
      setLoaded(prompt);
      if (prompt.shouldOpenDialog && !dialogOpened.current) {
        dialogOpened.current = true;
        void showRateDialog(prompt);
      }
    });
    return () => {
      shown = false;
    };
  }, []);
  return loaded ? builder(loaded) : null;
}
