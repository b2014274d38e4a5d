import type { ServiceName } from '../../../cloud/protocol';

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
