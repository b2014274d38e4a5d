import { clock } from '../clock';
import type { KeyValueStorage } from '../preferences/preferences';
import { MemoryStorage } from '../preferences/preferences';

const DAY_MS = 86_400_000;
const STORE_KEY = 'orvessa.notifications.scheduled';
const CHECK_EVERY_MS = 30_000;

/** How a notification looks and sounds. Fields a browser has no use for are kept but not applied. */
export interface NotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  /** Address of a short sound played when it shows while the app is open. */
  sound?: string;
  icon?: string;
  /** Any further settings of the notification, kept as given. */
  extra?: Record<string, string | number | boolean>;
}

/** A notification that comes back every 24 hours from its first time. */
export interface DailyNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  /** The first time it shows, in milliseconds since the epoch. */
  firstTime: number;
  details: NotificationDetails;
}

export type Shower = (notification: DailyNotification) => Promise<boolean>;

export type PermissionState = NotificationPermission | 'unsupported';

/** The first repeat of `n` at or after `time`. */
function occurrenceFrom(n: DailyNotification, time: number): number {
  if (time <= n.firstTime) return n.firstTime;
  return n.firstTime + Math.ceil((time - n.firstTime) / DAY_MS) * DAY_MS;
}

/**
 * Local notifications: the schedule is kept in the browser's storage, and each notification is shown
 * while the app runs when its time comes (a browser shows nothing for a page that is closed). A time
 * that passes while the app is not running is skipped, not shown late.
 */
export class LocalNotifications {
  private scheduled: DailyNotification[];
  private readonly due = new Map<number, number>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly show: Shower,
  ) {
    this.scheduled = this.load();
    const now = clock.now();
    for (const n of this.scheduled) this.due.set(n.id, occurrenceFrom(n, now));
  }

  /** Schedules `n`, replacing a scheduled notification of the same id; fails when it cannot be kept. */
  async scheduleDaily(n: DailyNotification): Promise<void> {
    const next = [...this.scheduled.filter((s) => s.id !== n.id), { ...n, details: { ...n.details } }];
    this.storage.setItem(STORE_KEY, JSON.stringify(next));
    this.scheduled = next;
    this.due.set(n.id, occurrenceFrom(n, clock.now()));
  }

  async cancel(id: number): Promise<void> {
    const next = this.scheduled.filter((s) => s.id !== id);
    this.storage.setItem(STORE_KEY, JSON.stringify(next));
    this.scheduled = next;
    this.due.delete(id);
  }

  pending(): DailyNotification[] {
    return this.scheduled.map((n) => ({ ...n }));
  }

  /** When `id` shows next, in milliseconds since the epoch. */
  nextTime(id: number): number | undefined {
    return this.due.get(id);
  }

  /** Shows what has come due, each at most once, and moves it on to its next day. */
  async check(): Promise<void> {
    const now = clock.now();
    for (const n of this.scheduled) {
      const at = this.due.get(n.id);
      if (at === undefined || now < at) continue;
      this.due.set(n.id, occurrenceFrom(n, now + 1));
      await this.show(n).catch((e: unknown) => console.warn('a notification could not be shown:', e));
    }
  }

  /** Starts looking for due notifications while the app runs. */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.check(), CHECK_EVERY_MS);
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => void this.check());
    }
  }

  private load(): DailyNotification[] {
    try {
      const raw = this.storage.getItem(STORE_KEY);
      const list = raw ? (JSON.parse(raw) as DailyNotification[]) : [];
      return Array.isArray(list) ? list.filter((n) => Number.isFinite(n.firstTime)) : [];
    } catch (e) {
      console.warn('the notification schedule could not be read:', e);
      return [];
    }
  }
}

/** Whether the browser may show notifications now. */
export function notificationPermission(): PermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/** Asks for permission to show notifications. Browsers ask the user only from a tap: call it from one. */
export async function requestNotificationPermission(): Promise<PermissionState> {
  if (typeof Notification === 'undefined') return 'unsupported';
  if (Notification.permission !== 'default') return Notification.permission;
  return Notification.requestPermission();
}

/** Shows a notification through the service worker when there is one (phones need it), else the page. */
const browserShower: Shower = async (n) => {
  if (notificationPermission() !== 'granted') return false;
  const options: NotificationOptions = {
    body: n.body,
    tag: String(n.id),
    icon: n.details.icon,
    data: n.payload,
  };
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  if (registration) {
    await registration.showNotification(n.title, options);
  } else {
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  }
  if (n.details.sound) {
    await new Audio(n.details.sound).play().catch(() => undefined);
  }
  return true;
};

let current: LocalNotifications | null = null;

/** The app's notification service, running from its first use. */
export function localNotifications(): LocalNotifications {
  if (!current) {
    const browser = typeof window !== 'undefined';
    current = new LocalNotifications(
      browser ? window.localStorage : new MemoryStorage(),
      browser ? browserShower : async () => false,
    );
    if (browser) current.start();
  }
  return current;
}

/** Replaces the service (tests); null brings back the default on next use. */
export function setLocalNotifications(next: LocalNotifications | null): void {
  current = next;
}
