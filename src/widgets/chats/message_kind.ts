import { format } from 'date-fns';
import { clock } from '../../platform/clock';
import { getCustomTime } from '../../utils/time_labels';

export { isPostLink } from '../../utils/post_link';

const pictureEndings = ['.jpg', '.png', '.jpeg'];

/** A picture message: its text is a web address whose path ends as a picture file's does. */
export function isImageMessage(text: string): boolean {
  if (!text.startsWith('http')) return false;
  let path: string;
  try {
    path = new URL(text).pathname.toLowerCase();
  } catch {
    return false;
  }
  // A stored picture's address names the object path percent-encoded in its last segment.
  const decoded = safeDecode(path);
  return pictureEndings.some((ending) => path.endsWith(ending) || decoded.endsWith(ending));
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const dayPattern = 'M/d/yyyy';

/** Whether a day header goes above a message: at the oldest one, and wherever the day changes. */
export function needsDayHeader(time: number, previousTime: number | undefined): boolean {
  return previousTime === undefined || localDay(previousTime) !== localDay(time);
}

/** The day of a time on this device, as one number: asked twice for every card drawn. */
function localDay(time: number): number {
  const date = new Date(time);
  return (date.getFullYear() * 12 + date.getMonth()) * 31 + date.getDate();
}

/** "Yesterday", "Today", or the chat's short time label. */
export function dayHeaderText(time: number): string {
  const now = clock.now();
  const day = format(time, dayPattern);
  if (day === format(now - 86_400_000, dayPattern)) return 'Yesterday';
  if (day === format(now, dayPattern)) return 'Today';
  return getCustomTime(new Date(time));
}

/** The message time beside the bubble, as "5:07 PM". */
export function messageTimeText(time: number): string {
  return format(time, 'h:mm a');
}
