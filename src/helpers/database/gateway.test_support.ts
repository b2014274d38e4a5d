import { afterEach, beforeEach, expect } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { FakeClock } from '../../platform/clock';
import { createCloudApp } from '../../platform/cloud/cloud_app';
import type { CloudTransport } from '../../platform/cloud/transport';
import type { DocumentData, DocumentStore } from '../../platform/cloud/documents';
import { DatabaseService } from '../database_service';
import { installServices } from '../../platform/services.test_support';

/** Noon in New York on 1 March 2026: far from a daylight-saving change. */
export const startMillis = Date.UTC(2026, 2, 1, 17);
export const minute = 60_000;
export const hour = 60 * minute;
export const limitWindow = 25_200_000;

export interface GatewayCloud {
  cloud: TestCloud;
  /** Sees and seeds every document, past the access rules. */
  admin: DocumentStore;
  clock: FakeClock;
  /**
   * A gateway for `uid`, on a client signed in as `signedInAs` (by default the same user).
   * `afterAnswer` runs once each answer is in and before the gateway gets it: what it does
   * happens between a read and the write that follows.
   */
  serviceFor(uid: string | undefined, signedInAs?: string | null, afterAnswer?: AfterAnswer): DatabaseService;
  read(path: string): Promise<DocumentData | undefined>;
  seed(path: string, data: DocumentData): Promise<void>;
  /** Runs `act` and checks that it sent nothing of the kind `operation` ("documents.update"...). */
  expectNoRequest(operation: string, act: () => Promise<unknown>): Promise<void>;
}

export type AfterAnswer = (op: string, args: { path?: string }) => Promise<void>;

/** A client whose answers wait for `afterAnswer` before they reach the caller. */
function holdingAnswers(inner: CloudTransport, afterAnswer: AfterAnswer): CloudTransport {
  return {
    httpBase: inner.httpBase,
    request: async (service, op, args) => {
      const result = await inner.request(service, op, args);
      await afterAnswer(op, args as { path?: string });
      return result;
    },
    subscribe: (...a) => inner.subscribe(...a),
  };
}

const probes: Record<string, (admin: DocumentStore) => Promise<unknown>> = {
  get: (admin) => admin.doc('probe/p').get(),
  set: (admin) => admin.doc('probe/p').set({ x: 1 }),
  update: (admin) => admin.doc('probe/p').update({ x: 1 }),
  delete: (admin) => admin.doc('probe/p').delete(),
  query: (admin) => admin.collection('probe').get(),
};

/** A fresh test cloud and a fixed clock for each test of the file. */
export function gatewayCloudPerTest(): GatewayCloud {
  const env = {} as GatewayCloud;
  beforeEach(() => {
    const cloud = createTestCloud();
    const admin = cloud.admin().documents;
    const clock = new FakeClock(startMillis);
    installServices({ clock: clock });
    Object.assign(env, {
      cloud,
      admin,
      clock,
      serviceFor: (
        uid: string | undefined,
        signedInAs: string | null | undefined = uid,
        afterAnswer?: AfterAnswer,
      ) => {
        const app = cloud.connect({ uid: signedInAs ?? null });
        // The gateway takes its collections from the default app when it is made.
        installServices({
          cloud: afterAnswer ? createCloudApp(holdingAnswers(app.transport, afterAnswer)) : app,
        });
        return new DatabaseService({ uid });
      },
      read: async (path: string) => (await admin.doc(path).get()).data(),
      seed: (path: string, data: DocumentData) => admin.doc(path).set(data),
      expectNoRequest: async (operation: string, act: () => Promise<unknown>) => {
        cloud.failNext(operation, 'internal');
        await act();
        // The fault is still waiting: the act never reached the store with such a request.
        const probe = probes[operation.split('.')[1] ?? 'get']!(admin);
        await expect(probe).rejects.toMatchObject({ message: `Injected failure of ${operation}` });
      },
    });
  });
  afterEach(async () => {
    await env.cloud.close();
  });
  return env;
}
