import type { ServiceName, WireError } from './protocol';

/** Who is calling: the signed-in user of the connection, or an admin that bypasses the rules. */
export interface CallContext {
  uid: string | null;
  admin: boolean;
  /** Lets the auth service change who the connection acts as. */
  setUid?(uid: string | null): void;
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

/** Routes requests and subscriptions to the store engines by service name. */
export class Hub {
  private services = new Map<ServiceName, ServiceHandler>();

  register(name: ServiceName, handler: ServiceHandler): void {
    this.services.set(name, handler);
  }

  get(name: ServiceName): ServiceHandler {
    const s = this.services.get(name);
    if (!s) throw new CloudServiceError('unimplemented', `No service ${name}`);
    return s;
  }

  close(): void {
    for (const s of this.services.values()) s.close?.();
  }
}

export function toWireError(e: unknown): WireError {
  if (e instanceof CloudServiceError) return { code: e.code, message: e.message };
  return { code: 'internal', message: e instanceof Error ? e.message : String(e) };
}
