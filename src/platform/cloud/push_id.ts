import { clock } from '../clock';

// In ASCII order, so that keys compare as strings in the order they were made.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = -1;
const lastRandom: number[] = [];

/**
 * A 20-character key: 8 characters of the time in milliseconds, then 12 random characters.
 * Keys made in the same millisecond (or after the clock stepped back) reuse the last time and
 * count the random part up by one, so every key of this client sorts after the one before.
 */
export function makePushKey(): string {
  const now = clock.now();
  let i = 11;
  if (now <= lastTime) {
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
  }
  if (now > lastTime || i < 0) {
    lastTime = Math.max(now, lastTime + (i < 0 ? 1 : 0));
    for (let j = 0; j < 12; j++) lastRandom[j] = Math.floor(clock.random() * 64) % 64;
  } else {
    lastRandom[i]! += 1;
  }
  let timePart = '';
  let t = lastTime;
  for (let i = 0; i < 8; i++) {
    timePart = ALPHABET.charAt(t % 64) + timePart;
    t = Math.floor(t / 64);
  }
  return timePart + lastRandom.map((n) => ALPHABET.charAt(n)).join('');
}
