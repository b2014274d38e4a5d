import { clock } from '../clock';
import { joinPath, temporaryDirectory } from '../files/paths';

let counter = 0;

/**
 * A new path in the temporary folder: the prefix, the time, a running number, a random tag and the
 * extension. A kept picture keeps this name in the documents folder, so it must not repeat after a
 * restart (the running number starts again) nor when the clock stands still or goes back.
 */
export function newTemporaryPath(prefix: string, extension: string): string {
  counter = (counter + 1) % 1_000_000;
  const tag = Math.floor(clock.random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0');
  return joinPath(temporaryDirectory, `${prefix}_${Math.floor(clock.now())}_${counter}_${tag}.${extension}`);
}
