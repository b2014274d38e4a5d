import { describe, expect, it, vi } from 'vitest';
import { createTestCloud } from '../../cloud/testing';
import { UserId } from '../models/user_id';
import { setCloudApp } from '../platform/cloud/cloud_app';
import { AuthService, type AuthStateSource } from './auth_service';

describe('AuthService.user', () => {
  it("follows the cloud app's sign-in by default", async () => {
    const cloud = createTestCloud();
    try {
      for (const [uid, expected] of [
        ['U1', new UserId('U1')],
        [null, null],
      ] as const) {
        setCloudApp(cloud.connect({ uid }));
        const seen: (UserId | null)[] = [];
        const cancel = new AuthService().user.listen((user) => seen.push(user));
        await vi.waitFor(() => expect(seen).toEqual([expected]));
        cancel();
      }
    } finally {
      setCloudApp(null);
      await cloud.close();
    }
  });

  it("maps the sign-in client's accounts to user ids and passes the cancel through", () => {
    let report: (user: { uid: string } | null) => void = () => {};
    const stop = vi.fn();
    const source: AuthStateSource = {
      onAuthStateChanged: (next) => {
        report = next;
        return stop;
      },
    };
    const seen: (UserId | null)[] = [];
    const cancel = new AuthService(source).user.listen((user) => seen.push(user));
    report({ uid: 'u1' });
    report(null);
    expect(seen).toEqual([new UserId('u1'), null]);
    cancel();
    expect(stop).toHaveBeenCalledOnce();
  });
});
