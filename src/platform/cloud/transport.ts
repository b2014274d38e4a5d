import type { ClientMessage, ServerMessage, ServiceName } from '../../../cloud/protocol';
import { clock } from '../clock';
import { CloudError, toCloudError } from './errors';

/**
 * How the cloud clients reach the cloud: one WebSocket in the browser, or a direct call
 * into the engines in tests. The store clients are written only against this.
 */
export interface CloudTransport {
  request(service: ServiceName, op: string, args: unknown): Promise<unknown>;
  subscribe(
    service: ServiceName,
    op: string,
    args: unknown,
    onData: (data: unknown) => void,
    onError: (error: { code: string; message: string }) => void,
  ): () => void;
  /** The base address for file bytes served over HTTP. */
  readonly httpBase: string;
}

/** One connection to the cloud, as made by a link factory. */
export interface Link {
  send(msg: ClientMessage): void;
  close(): void;
}

export interface LinkEvents {
  open(): void;
  message(msg: ServerMessage): void;
  /** Called once, whether the link failed to open or was lost later. */
  closed(): void;
}

/** Opens a link. Its events must not fire before the factory has returned. */
export type LinkFactory = (events: LinkEvents) => Link;

export interface LinkTransportOptions {
  httpBase: string;
  /** The session token sent in each hello; null when signed out. */
  token?: () => string | null;
  /** How long an operation waits for a connection before it fails with "unavailable". */
  offlineTimeoutMs?: number;
  /** How long a request sent waits for its answer before it fails with "unavailable". */
  requestTimeoutMs?: number;
  /**
   * How often an open link is asked for a pong while nothing else asks (a request sent asks at
   * once), and how long a pong may take before the link counts as lost.
   */
  ping?: { intervalMs: number; timeoutMs: number };
  /** First and longest pause between reconnection attempts. */
  backoffMs?: { first: number; max: number };
}

/** A request sent after this long without a word from the cloud asks for a pong at once. */
const QUIET_MS = 1000;

interface PendingRequest {
  msg: ClientMessage & { t: 'req' };
  resolve(result: unknown): void;
  reject(error: CloudError): void;
  timer?: ReturnType<typeof setTimeout>;
}

interface Subscription {
  msg: ClientMessage & { t: 'sub' };
  onData(data: unknown): void;
  onError(error: { code: string; message: string }): void;
}

/**
 * A transport over links that may drop: it connects on first use, reconnects with growing
 * pauses while there is something to do, and subscribes again after each reconnection, upon
 * which the cloud sends fresh first events. A request waits for a connection at most
 * `offlineTimeoutMs` and for its answer at most `requestTimeoutMs`; one whose connection is lost
 * before its answer fails with "unavailable", since it may or may not have been applied. A link
 * may stay open while it carries nothing (a phone that lost its network without a word): pings
 * find that out within seconds, and the link is then given up as lost.
 */
export class LinkTransport implements CloudTransport {
  readonly httpBase: string;
  private link: Link | null = null;
  private open = false;
  private closedForGood = false;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private queued: PendingRequest[] = [];
  private inflight = new Map<number, PendingRequest>();
  private subs = new Map<number, Subscription>();
  /** Listeners that have had no first answer on the current link yet. */
  private unanswered = new Set<number>();
  private linksOpened = 0;
  private readonly offlineTimeoutMs: number;
  private readonly requestTimeoutMs: number;
  private readonly backoff: { first: number; max: number };
  private readonly ping: { intervalMs: number; timeoutMs: number };
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  /** The ping waiting for its pong; any message from the cloud will do as well. */
  private awaitingPong: ReturnType<typeof setTimeout> | null = null;
  private pings = 0;
  /** When the cloud was last heard on the open link (the wall clock: it measures the link, not the day). */
  private lastHeard = 0;

  constructor(
    private connectLink: LinkFactory,
    private options: LinkTransportOptions,
  ) {
    this.httpBase = options.httpBase;
    this.offlineTimeoutMs = options.offlineTimeoutMs ?? 10_000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 15_000;
    this.backoff = options.backoffMs ?? { first: 250, max: 10_000 };
    this.ping = options.ping ?? { intervalMs: 10_000, timeoutMs: 4_000 };
  }

  /** How many links have opened so far: each reconnection counts one more. */
  get connections(): number {
    return this.linksOpened;
  }

  /** True while a link is open and every listener has had its first answer on it. */
  get caughtUp(): boolean {
    return this.open && this.unanswered.size === 0;
  }

  request(service: ServiceName, op: string, args: unknown): Promise<unknown> {
    if (this.closedForGood) return Promise.reject(new CloudError('unavailable', 'The cloud app is closed.'));
    return new Promise((resolve, reject) => {
      const pending: PendingRequest = {
        msg: { t: 'req', id: this.nextId++, service, op, args },
        resolve,
        reject,
      };
      if (this.open) return this.sendRequest(pending);
      pending.timer = setTimeout(() => {
        this.queued = this.queued.filter((p) => p !== pending);
        reject(new CloudError('unavailable', 'The cloud cannot be reached.'));
      }, this.offlineTimeoutMs);
      this.queued.push(pending);
      this.ensureConnecting();
    });
  }

  subscribe(
    service: ServiceName,
    op: string,
    args: unknown,
    onData: (data: unknown) => void,
    onError: (error: { code: string; message: string }) => void,
  ): () => void {
    if (this.closedForGood) {
      onError({ code: 'unavailable', message: 'The cloud app is closed.' });
      return () => {};
    }
    const id = this.nextId++;
    const sub: Subscription = { msg: { t: 'sub', sub: id, service, op, args }, onData, onError };
    this.subs.set(id, sub);
    if (this.open) {
      this.unanswered.add(id);
      this.link!.send(sub.msg);
    } else this.ensureConnecting();
    return () => {
      this.unanswered.delete(id);
      if (!this.subs.delete(id)) return;
      if (this.open) this.link!.send({ t: 'unsub', sub: id });
    };
  }

  /** Ends the connection; every later operation fails with "unavailable". */
  close(): void {
    this.closedForGood = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    const link = this.link;
    this.link = null;
    this.open = false;
    this.stopPinging();
    link?.close();
    this.failAll('The cloud app is closed.');
    this.subs.clear();
  }

  private sendRequest(pending: PendingRequest): void {
    const id = pending.msg.id;
    this.inflight.set(id, pending);
    pending.timer = setTimeout(() => {
      if (this.inflight.get(id) !== pending) return;
      this.inflight.delete(id);
      pending.reject(new CloudError('unavailable', 'The cloud did not answer in time.'));
    }, this.requestTimeoutMs);
    this.link!.send(pending.msg);
    // Whoever waits for an answer on a link that has been quiet should learn soon when it
    // carries nothing; on a busy link the answers themselves show that it does.
    if (Date.now() - this.lastHeard > QUIET_MS) this.sendPing();
  }

  private sendPing(): void {
    if (!this.open || this.awaitingPong) return;
    const link = this.link!;
    this.awaitingPong = setTimeout(() => {
      this.awaitingPong = null;
      if (this.link !== link) return;
      console.info('the cloud did not answer a ping: connecting again');
      this.link = null;
      this.open = false;
      link.close();
      this.onLost();
    }, this.ping.timeoutMs);
    link.send({ t: 'ping', n: ++this.pings });
  }

  /** Whatever the cloud sends shows that the link still carries messages. */
  private heard(): void {
    this.lastHeard = Date.now();
    if (this.awaitingPong) clearTimeout(this.awaitingPong);
    this.awaitingPong = null;
  }

  private stopPinging(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
    this.heard();
  }

  private ensureConnecting(): void {
    if (this.link || this.retryTimer || this.closedForGood) return;
    let link: Link | null = null;
    let done = false;
    const events: LinkEvents = {
      open: () => {
        if (done || this.link !== link) return;
        this.open = true;
        this.linksOpened++;
        this.unanswered = new Set(this.subs.keys());
        this.attempts = 0;
        this.lastHeard = Date.now();
        this.pingTimer = setInterval(() => this.sendPing(), this.ping.intervalMs);
        // Under Node (tests, benches) an idle client must not keep the process alive.
        (this.pingTimer as { unref?: () => void }).unref?.();
        link!.send({ t: 'hello', token: this.options.token?.() ?? null });
        for (const sub of this.subs.values()) link!.send(sub.msg);
        const queued = this.queued;
        this.queued = [];
        for (const p of queued) {
          if (p.timer) clearTimeout(p.timer);
          this.sendRequest(p);
        }
      },
      message: (msg) => {
        if (done || this.link !== link) return;
        this.heard();
        this.onMessage(msg);
      },
      closed: () => {
        if (done) return;
        done = true;
        if (this.link !== link) return;
        this.link = null;
        this.open = false;
        this.onLost();
      },
    };
    link = this.connectLink(events);
    if (!done) this.link = link;
  }

  private onMessage(msg: ServerMessage): void {
    switch (msg.t) {
      case 'res': {
        const p = this.inflight.get(msg.id);
        if (!p) return;
        this.inflight.delete(msg.id);
        if (p.timer) clearTimeout(p.timer);
        if (msg.ok) p.resolve(msg.result);
        else p.reject(toCloudError(msg.error));
        return;
      }
      case 'event':
        this.unanswered.delete(msg.sub);
        this.subs.get(msg.sub)?.onData(msg.data);
        return;
      case 'suberr': {
        this.unanswered.delete(msg.sub);
        const sub = this.subs.get(msg.sub);
        if (!sub) return;
        this.subs.delete(msg.sub);
        sub.onError(msg.error);
        return;
      }
      case 'welcome':
      case 'pong':
        return;
    }
  }

  private onLost(): void {
    this.stopPinging();
    for (const p of this.inflight.values()) {
      if (p.timer) clearTimeout(p.timer);
      p.reject(new CloudError('unavailable', 'The connection to the cloud was lost.'));
    }
    this.inflight.clear();
    if (this.closedForGood || (this.subs.size === 0 && this.queued.length === 0)) return;
    this.attempts++;
    const pause = Math.min(this.backoff.max, this.backoff.first * 2 ** (this.attempts - 1));
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        if (this.subs.size > 0 || this.queued.length > 0) this.ensureConnecting();
      },
      pause * (0.5 + clock.random() / 2),
    );
  }

  private failAll(message: string): void {
    for (const p of [...this.queued, ...this.inflight.values()]) {
      if (p.timer) clearTimeout(p.timer);
      p.reject(new CloudError('unavailable', message));
    }
    this.queued = [];
    this.inflight.clear();
  }
}
