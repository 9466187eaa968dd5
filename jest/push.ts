/**
 * A fake of the phone's push service behind core/platform/push: the three permission states and what
 * the prompt turns them into, a device token that comes, fails or waits for the test, token changes,
 * and tapped notifications with their identifiers and actions. jest/fakes/push.ts installs it.
 */
import type { AndroidChannel, ForegroundRule, PushAdapter, PushResponse } from '@/core/platform/push.types';

type Permission = 'granted' | 'ask' | 'blocked';
type Pending = { resolve: (token: string) => void; reject: (error: unknown) => void };

class FakePush {
  permission: Permission = 'ask';
  /** What the system prompt leaves the permission at: dismissed unless a test answers it. */
  promptAnswer: Permission = 'ask';
  failPermissionRead = false;
  failChannel = false;
  /** "ok" answers `token`, "fail" rejects, "slow" waits for `giveToken` or `failToken`. */
  tokenMode: 'ok' | 'fail' | 'slow' = 'ok';
  token = 'fcm-token-1';
  tokenRequests = 0;
  prompts = 0;
  settingsOpened = 0;
  readonly channels: AndroidChannel[] = [];
  rule: ForegroundRule | null = null;
  private pending: Pending[] = [];
  private tokenListeners = new Set<(token: unknown) => void>();
  private responseListeners = new Set<(response: PushResponse) => void>();
  last: PushResponse | null = null;

  private status(permission: Permission) {
    return { granted: permission === 'granted', canAskAgain: permission === 'ask' };
  }

  readonly adapter: PushAdapter = {
    setForegroundRule: (rule) => {
      this.rule = rule;
    },
    ensureChannel: async (channel) => {
      if (this.failChannel) throw new Error('channel refused');
      this.channels.push(channel);
    },
    readPermission: async () => {
      if (this.failPermissionRead) throw new Error('permission read failed');
      return this.status(this.permission);
    },
    requestPermission: async () => {
      this.prompts += 1;
      if (this.permission === 'ask') this.permission = this.promptAnswer;
      return this.status(this.permission);
    },
    nativeToken: () => {
      this.tokenRequests += 1;
      if (this.tokenMode === 'fail') return Promise.reject(new Error('no push service'));
      if (this.tokenMode === 'slow') return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
      return Promise.resolve(this.token);
    },
    onTokenChange: (listener) => {
      this.tokenListeners.add(listener);
      return () => {
        this.tokenListeners.delete(listener);
      };
    },
    lastResponse: () => this.last,
    onResponse: (listener) => {
      this.responseListeners.add(listener);
      return () => {
        this.responseListeners.delete(listener);
      };
    },
    openAppSettings: async () => {
      this.settingsOpened += 1;
    },
  };

  /** Ends the slow token requests under way with this token. */
  giveToken(token = this.token) {
    for (const request of this.pending.splice(0)) request.resolve(token);
  }
  failToken() {
    for (const request of this.pending.splice(0)) request.reject(new Error('no push service'));
  }
  /** The platform reports a new device token. */
  changeToken(token: unknown) {
    for (const listener of [...this.tokenListeners]) listener(token);
  }
  get listening() {
    return this.tokenListeners.size;
  }
  /** The user taps a notification (or one of its action buttons). */
  tap(response: Partial<PushResponse> & { identifier: string }) {
    this.last = { defaultAction: true, data: {}, remoteData: {}, ...response };
    for (const listener of [...this.responseListeners]) listener(this.last);
  }
  /** Whether a notification with this data arriving in the foreground would show. */
  present(data: Record<string, unknown>): boolean {
    if (!this.rule) throw new Error('no foreground rule installed');
    return this.rule(data);
  }
  reset() {
    this.permission = 'ask';
    this.promptAnswer = 'ask';
    this.failPermissionRead = false;
    this.failChannel = false;
    this.tokenMode = 'ok';
    this.token = 'fcm-token-1';
    this.tokenRequests = 0;
    this.prompts = 0;
    this.settingsOpened = 0;
    this.channels.length = 0;
    this.pending = [];
    this.last = null;
    // The rule and the listeners belong to the module under test, which outlives a reset.
  }
}

export const pushFake = new FakePush();
export const pushModule: { push: PushAdapter } = { push: pushFake.adapter };
