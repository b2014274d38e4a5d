import { clock } from '../platform/clock';
import {
  localNotifications,
  notificationPermission,
  requestNotificationPermission,
  type NotificationDetails,
} from '../platform/notifications';

const REMINDER_ID = 999999;

const greetings = [
  "How's everything going today?",
  "How's your day going so far?",
  'How was your day?',
  'Did you have a great day?',
  'Was your day filled with happiness?',
  'I hope your day went smoothly. How was it?',
  'Did your day sparkle with excitement?',
  'Oh, let me guess—your day was absolutely thrilling?',
] as const;

const contents = [
  'Keep a journal to preserve cherished moments.',
  'Write a diary to save beautiful memories.',
  'Create a diary to capture precious memories.',
  'Maintain a diary to hold onto the magic of special times.',
  "Chronicle your life's highlights in a diary.",
  'Document your favorite memories in a personal journal.',
  'Write down your cherished moments to cherish them forever.',
] as const;

function pick<T>(list: readonly T[]): T {
  return list[Math.min(list.length - 1, Math.floor(clock.random() * list.length))]!;
}

/** The daily evening reminder to write in the journal. */
export class NotificationApi {
  static readonly reminderId = REMINDER_ID;

  static getGreetings(): string {
    return pick(greetings);
  }

  static getContent(): string {
    return pick(contents);
  }

  /**
   * The first reminder: 20:30 device time today, or of the next calendar day once that has passed.
   * The next day is taken by the calendar rather than by adding 24 hours, which on the eve of a
   * clock change would land at 19:30 or 21:30.
   */
  static _scheduleDaily(now: number = clock.now()): number {
    const at = new Date(now);
    at.setHours(20, 30, 0, 0);
    if (at.getTime() < now) at.setDate(at.getDate() + 1);
    return at.getTime();
  }

  static async _notificationDetails(): Promise<NotificationDetails> {
    return {
      channelId: 'Orvessa_Noti_Messages',
      channelName: 'Orvessa Ring',
      channelDescription: 'This channel is used for all notifications.',
      sound: `${import.meta.env.BASE_URL}assets/audios/noti_sound.mp3`,
      icon: `${import.meta.env.BASE_URL}assets/images/app_logo.webp`,
      extra: { importance: 'max', priority: 'default', vibration: true, autoCancel: true, showWhen: true },
    };
  }

  /**
   * Schedules the reminder, replacing the one scheduled before (same id); it then repeats every
   * 24 hours. Completes once the request is made; a refused schedule only means no reminder.
   */
  static async showDailyNotification(): Promise<void> {
    const title = NotificationApi.getGreetings();
    const body = NotificationApi.getContent();
    const firstTime = NotificationApi._scheduleDaily();
    const details = await NotificationApi._notificationDetails();
    localNotifications()
      .scheduleDaily({ id: REMINDER_ID, title, body, payload: '', firstTime, details })
      .catch((e: unknown) => console.warn('the daily reminder was not scheduled:', e));
  }

  /**
   * A browser shows a reminder only with the user's permission, and asks only from a tap: the main
   * screen calls this from its first tap, and the question is put once, while nothing is decided.
   */
  static askPermissionOnce(): void {
    if (notificationPermission() !== 'default') return;
    requestNotificationPermission().catch(() => undefined);
  }
}
