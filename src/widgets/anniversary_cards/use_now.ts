import { useEffect, useState } from 'react';
import { clock } from '../../platform/clock';

const refreshMs = 2000;

/** The device time, taken again every 2 seconds while the view is shown. */
export function useNow(): Date {
  const [now, setNow] = useState(() => clock.date());
  useEffect(() => {
    const _timer = setInterval(() => setNow(clock.date()), refreshMs);
    return () => clearInterval(_timer);
  }, []);
  return now;
}
