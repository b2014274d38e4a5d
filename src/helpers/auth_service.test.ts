import { describe, expect, it, vi } from 'vitest';
import { UserId } from '../models/user_id';
import { AuthService, type AuthStateSource } from './auth_service';

describe('AuthService.user', () => {
  it('reports signed out once while accounts cannot sign in, and nothing once cancelled', async () => {
    const seen: (UserId | null)[] = [];
    new AuthService().user.listen((user) => seen.push(user));
    const cancelled = vi.fn();
    new AuthService().user.listen(cancelled)();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([null]);
    expect(cancelled).not.toHaveBeenCalled();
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
