import { useEffect, useState } from 'react';
import { clock } from '../../platform/clock';

/** The current time, taken afresh every 2 seconds while the calling view is shown; only it redraws. */
export function useTickingNow(): Date {
  const [now, setNow] = useState(() => clock.date());
  useEffect(() => {
    const timer = setInterval(() => setNow(clock.date()), 2000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
