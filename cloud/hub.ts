import type { ServiceName, WireError } from './protocol';

/** Who is calling: the signed-in user of the connection, or an admin that bypasses the rules. */
export interface CallContext {
  uid: string | null;
  admin: boolean;
  /** Lets the auth service change who the connection acts as. */
  setUid?(uid: string | null): void;
  /** The session token the connection is signed in with, so that ending the session reaches it. */
  session?: string | null;
}

export class CloudServiceError extends Error implements WireError {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface ServiceHandler {
  request(ctx: CallContext, op: string, args: unknown): Promise<unknown> | unknown;
  /** Starts a live subscription; returns its cancel function. */
  subscribe?(
    ctx: CallContext,
    op: string,
    args: unknown,
    emit: (data: unknown) => void,
    fail: (error: WireError) => void,
  ): () => void;
  close?(): void;
}

/** Who a connection's hello token stands for. */
export interface Identity {
  uid: string | null;
  admin?: boolean;
}

/**
 * Turns a hello token into an identity, or gives undefined when the token is not one it
 * issued, so that the next authenticator may try.
 */
export type Authenticator = (token: string) => Identity | undefined | Promise<Identity | undefined>;

interface Fault {
  operation: string;
  error: WireError;
}

/** Routes requests and subscriptions to the store engines by service name. */
export class Hub {
  private services = new Map<ServiceName, ServiceHandler>();
  private authenticators: Authenticator[] = [];
  private faults: Fault[] = [];
  private contexts = new Set<CallContext>();

  register(name: ServiceName, handler: ServiceHandler): void {
    this.services.set(name, handler);
  }

  get(name: ServiceName): ServiceHandler {
    const s = this.services.get(name);
    if (!s) throw new CloudServiceError('unimplemented', `No service ${name}`);
    return s;
  }

  /** Makes a connection's context reachable by `endSession` until the returned function is called. */
  track(ctx: CallContext): () => void {
    this.contexts.add(ctx);
    return () => this.contexts.delete(ctx);
  }

  /** Every connection signed in with the session is signed out, its listeners asked again. */
  endSession(token: string): void {
    for (const ctx of this.contexts) {
      if (ctx.session !== token) continue;
      ctx.session = null;
      ctx.setUid?.(null);
    }
  }

  addAuthenticator(authenticate: Authenticator): void {
    this.authenticators.push(authenticate);
  }

  /** An unknown or missing token is a signed-out connection, never an error. */
  async authenticate(token: string | null): Promise<Identity> {
    if (token === null) return { uid: null };
    for (const a of this.authenticators) {
      const identity = await a(token);
      if (identity) return identity;
    }
    return { uid: null };
  }

  /**
   * For tests: the next request or subscription named `operation` ("documents.update", or a
   * whole service: "documents") fails with `error` instead of reaching its service.
   */
  failNext(operation: string, error: WireError): void {
    this.faults.push({ operation, error });
  }

  async request(ctx: CallContext, service: ServiceName, op: string, args: unknown): Promise<unknown> {
    const fault = this.takeFault(service, op);
    if (fault) throw new CloudServiceError(fault.code, fault.message);
    return this.get(service).request(ctx, op, args);
  }

  subscribe(
    ctx: CallContext,
    service: ServiceName,
    op: string,
    args: unknown,
    emit: (data: unknown) => void,
    fail: (error: WireError) => void,
  ): () => void {
    const fault = this.takeFault(service, op);
    if (fault) throw new CloudServiceError(fault.code, fault.message);
    const handler = this.get(service);
    if (!handler.subscribe) throw new CloudServiceError('unimplemented', `${service} has no live data`);
    return handler.subscribe(ctx, op, args, emit, fail);
  }

  close(): void {
    for (const s of this.services.values()) s.close?.();
  }

  private takeFault(service: ServiceName, op: string): WireError | undefined {
    const i = this.faults.findIndex((f) => f.operation === service || f.operation === `${service}.${op}`);
    if (i < 0) return undefined;
    return this.faults.splice(i, 1)[0]!.error;
  }
}

export function toWireError(e: unknown): WireError {
  if (e instanceof CloudServiceError) return { code: e.code, message: e.message };
  return { code: 'internal', message: e instanceof Error ? e.message : String(e) };
}
