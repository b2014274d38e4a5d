import { describe, expect, it } from 'vitest';
import { FloodGate } from './flood_gate';

describe('the flood gate of a connection', () => {
  it('lets a burst through, then slows a sender to its rate, and drops one far beyond it', () => {
    let t = 0;
    const gate = new FloodGate({ perSecond: 100, burst: 10, dropAfter: 50 }, () => t);
    const burst = Array.from({ length: 10 }, () => gate.take());
    expect(burst.every((w) => w === 0)).toBe(true);
    // One past the burst waits for one token: 10 ms at 100 a second; five past, 50 ms.
    expect(gate.take()).toBe(10);
    for (let i = 0; i < 3; i++) gate.take();
    expect(gate.take()).toBe(50);
    // Keeping to the rate after the wait is let through again.
    t += 60;
    expect(gate.take()).toBe(0);
    // Sending on without reading the waits comes to be dropped.
    let last: number | 'drop' = 0;
    for (let i = 0; i < 60 && last !== 'drop'; i++) last = gate.take();
    expect(last).toBe('drop');
  });

  it('refills no more than a burst however long a client was quiet', () => {
    let t = 0;
    const gate = new FloodGate({ perSecond: 100, burst: 10, dropAfter: 50 }, () => t);
    t += 3_600_000;
    const waits = Array.from({ length: 11 }, () => gate.take());
    expect(waits.slice(0, 10).every((w) => w === 0)).toBe(true);
    expect(waits[10]).toBeGreaterThan(0);
  });
});
