import { clock } from '../clock';
import { joinPath, temporaryDirectory } from '../files/paths';

let counter = 0;

/** A new path in the temporary folder: the prefix, the time, a running number and the extension. */
export function newTemporaryPath(prefix: string, extension: string): string {
  counter = (counter + 1) % 1_000_000;
  return joinPath(temporaryDirectory, `${prefix}_${Math.floor(clock.now())}_${counter}.${extension}`);
}
