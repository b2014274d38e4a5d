/**
 * Wire protocol between the app's cloud client and the local cloud. Shared by both sides:
 * this module imports nothing and is the only one the app takes from cloud/.
 */
export type ServiceName = 'documents' | 'realtime' | 'storage' | 'auth';

export interface WireError {
  code: string;
  message: string;
}

export type ClientMessage =
  | { t: 'hello'; token: string | null }
  | { t: 'req'; id: number; service: ServiceName; op: string; args: unknown }
  | { t: 'sub'; sub: number; service: ServiceName; op: string; args: unknown }
  | { t: 'unsub'; sub: number };

export type ServerMessage =
  | { t: 'welcome'; uid: string | null }
  | { t: 'res'; id: number; ok: true; result: unknown }
  | { t: 'res'; id: number; ok: false; error: WireError }
  | { t: 'event'; sub: number; data: unknown }
  | { t: 'suberr'; sub: number; error: WireError };

export const WS_PATH = '/cloud/ws';
export const FILES_PATH = '/cloud/files';
