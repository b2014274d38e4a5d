/*
 * Carries LinkTransport's messages as JSON text over WebSockets. The factory made here is called
 * anew for each connection, so a link owns one socket, while reconnecting and deadlines stay with
 * LinkTransport.
 */
import { WS_PATH, type ServerMessage } from '../../../cloud/protocol';
import { LinkTransport, type LinkFactory, type LinkTransportOptions } from './transport';

/** The part of the WebSocket class used here, so that Node's `ws` can stand in for tests. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

export function webSocketLinks(url: string, WebSocketImpl?: WebSocketConstructor): LinkFactory {
  return (events) => {
    const Impl = WebSocketImpl ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
    const ws = new Impl(url);
    // Lets the loss be reported at most once, though an error is usually followed by a close
    // event. The link's own `close` sets it first, so a deliberate close is not reported.
    let closed = false;
    const lost = (): void => {
      if (closed) return;
      closed = true;
      events.closed();
    };
    ws.onopen = () => events.open();
    ws.onmessage = (ev) => {
      // Binary frames and text that does not parse are skipped without ending the link.
      if (typeof ev.data !== 'string') return;
      let msg: ServerMessage;
      try {
        msg = JSON.parse(ev.data) as ServerMessage;
      } catch {
        return;
      }
      events.message(msg);
    };
    ws.onclose = lost;
    ws.onerror = () => {
      lost();
      ws.close();
    };
    return {
      send: (msg) => {
        // A message for a socket that is not open is dropped silently.
        if (ws.readyState === OPEN) ws.send(JSON.stringify(msg));
      },
      close: () => {
        closed = true;
        ws.close();
      },
    };
  };
}

export interface WsTransportOptions extends Partial<LinkTransportOptions> {
  WebSocketImpl?: WebSocketConstructor;
}

/** A transport to the cloud at `origin` (an http or https address) over one WebSocket. */
export function createWsTransport(origin: string, options: WsTransportOptions = {}): LinkTransport {
  const base = new URL(origin);
  const wsUrl = new URL(WS_PATH, base);
  wsUrl.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  // `rest` is spread after `httpBase`, so a caller's own `httpBase` replaces the origin.
  const { WebSocketImpl, ...rest } = options;
  return new LinkTransport(webSocketLinks(wsUrl.href, WebSocketImpl), {
    httpBase: base.origin,
    ...rest,
  });
}
