import { toWireError, type CallContext, type Hub, type Identity } from './hub';
import type { ClientMessage, ServerMessage, WireError } from './protocol';

/**
 * One client's session with the hub, whatever carries its messages (a WebSocket, or a
 * direct pipe in tests): who it acts as, and its live subscriptions, which end with it.
 */
export class CloudConnection {
  readonly ctx: CallContext;
  private subs = new Map<number, () => void>();
  /** What each live subscription asked for, to start it again when the connection's user changes. */
  private subRequests = new Map<number, ClientMessage & { t: 'sub' }>();
  private closed = false;
  private untrack: () => void;
  /** Messages are handled in arrival order, so nothing runs before its hello is through. */
  private queue: Promise<void> = Promise.resolve();

  /**
   * `identity` is who the connection acts as until a hello with a token says otherwise. `end`
   * closes whatever carries the messages, after a fault that leaves the connection unsound.
   */
  constructor(
    private hub: Hub,
    private send: (msg: ServerMessage) => void,
    private identity: Identity = { uid: null },
    private end: () => void = () => {},
  ) {
    this.ctx = {
      uid: identity.uid,
      admin: identity.admin === true,
      setUid: (uid) => this.become(uid, this.ctx.admin),
    };
    this.untrack = hub.track(this.ctx);
  }

  receive(msg: ClientMessage): void {
    // Answered at once, not behind the queue: the ping asks whether the link carries messages.
    if (msg.t === 'ping') return this.emit({ t: 'pong', n: msg.n });
    this.enqueue(() => this.dispatch(msg));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.untrack();
    for (const cancel of this.subs.values()) cancel();
    this.subs.clear();
    this.subRequests.clear();
  }

  private become(uid: string | null, admin: boolean): void {
    if (this.ctx.uid === uid && this.ctx.admin === admin) return;
    this.ctx.uid = uid;
    this.ctx.admin = admin;
    // What was open to the previous user may not be open to the new one: every listener is
    // asked again, and gives a fresh first event or a refusal.
    for (const [id, request] of this.subRequests) {
      this.enqueue(() => (this.subRequests.get(id) === request ? this.dispatch(request) : undefined));
    }
  }

  /**
   * A message that fails unexpectedly may have left the connection half done: it is closed, and
   * the client connects again and asks afresh. Without the catch the queue would stay rejected
   * and every later message would go unanswered.
   */
  private enqueue(task: () => Promise<void> | undefined): void {
    this.queue = this.queue.then(task).catch((e: unknown) => {
      if (this.closed) return;
      console.error('a cloud connection failed and is closed:', e instanceof Error ? e.message : e);
      this.close();
      this.end();
    });
  }

  private async dispatch(msg: ClientMessage): Promise<void> {
    if (this.closed) return;
    switch (msg.t) {
      case 'hello': {
        const identity =
          msg.token === null
            ? this.identity
            : await this.hub.authenticate(msg.token).catch((): Identity => ({ uid: null }));
        this.ctx.session = identity.uid !== null ? msg.token : null;
        this.become(identity.uid, identity.admin === true);
        this.emit({ t: 'welcome', uid: this.ctx.uid });
        return;
      }
      case 'req':
        this.hub.request(this.ctx, msg.service, msg.op, msg.args).then(
          (result) => this.emit({ t: 'res', id: msg.id, ok: true, result: result ?? null }),
          (e: unknown) => this.emit({ t: 'res', id: msg.id, ok: false, error: toWireError(e) }),
        );
        return;
      case 'sub': {
        this.subs.get(msg.sub)?.();
        this.subs.delete(msg.sub);
        this.subRequests.set(msg.sub, msg);
        let failed = false;
        const fail = (error: WireError): void => {
          failed = true;
          this.subs.get(msg.sub)?.();
          this.subs.delete(msg.sub);
          this.subRequests.delete(msg.sub);
          this.emit({ t: 'suberr', sub: msg.sub, error });
        };
        try {
          const cancel = this.hub.subscribe(
            this.ctx,
            msg.service,
            msg.op,
            msg.args,
            (data) => this.emit({ t: 'event', sub: msg.sub, data }),
            fail,
          );
          if (failed) cancel();
          else this.subs.set(msg.sub, cancel);
        } catch (e) {
          fail(toWireError(e));
        }
        return;
      }
      case 'unsub':
        this.subs.get(msg.sub)?.();
        this.subs.delete(msg.sub);
        this.subRequests.delete(msg.sub);
        return;
      case 'ping':
        return;
    }
  }

  private emit(msg: ServerMessage): void {
    if (!this.closed) this.send(msg);
  }
}
