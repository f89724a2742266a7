// Keeps the signed-in player's save and the one cloud copy in step, one pass at a time.

import { createSave, deepCopy, isoTime, type SaveDocument } from "../../core";
import { type SerialChain, serialChain, withTimeout } from "../../shared";
import { SYNC_KEY } from "../../storage";
import type { CloudSave } from "../cloud-save";
import { decideSync } from "../decision";
import {
  CLOUD_CALL_LIMIT_MS,
  CLOUD_TIMEOUT_MESSAGE,
  FALLBACK_MESSAGE,
  failureMessage,
  MOVED_ON_MESSAGE,
} from "./messages";
import type { SyncEngineDeps, SyncMeta, SyncStatus } from "./types";

const ATTEMPTS = 3;

/** Online unless the web view's flag says offline, also when there is no flag. */
function webViewOnline(): boolean {
  return globalThis.navigator?.onLine !== false;
}

/** One sign-in: a pass acts and reports only while the sign-in it began under is still the current one. */
interface Session {
  readonly userId: string;
}

export class SyncEngine<Row extends CloudSave = CloudSave> {
  readonly deps: SyncEngineDeps<Row>;
  readonly debounceMs: number;
  readonly clock: () => Date;
  readonly isOnline: () => boolean;
  private session: Session | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private current: SyncStatus = { state: "signed-out" };
  private readonly chain: SerialChain = serialChain();

  constructor(deps: SyncEngineDeps<Row>, debounceMs = 1500) {
    this.deps = deps;
    this.debounceMs = debounceMs;
    this.clock = deps.clock ?? (() => new Date());
    this.isOnline = deps.isOnline ?? webViewOnline;
  }

  /** The signed-in user, if any. */
  get userId(): string | undefined {
    return this.session?.userId;
  }

  /** The last status reported. */
  get status(): SyncStatus {
    return this.current;
  }

  /** Completes when every pass queued so far has finished; never fails. */
  get running(): Promise<void> {
    return this.chain.idle();
  }

  /** Follows a sign-in report: a new user queues a pass, none reports "signed-out"; the same user does nothing. */
  setUser(userId: string | undefined): Promise<void> {
    if (userId === this.userId) return this.running;
    this.session = userId === undefined ? undefined : { userId };
    if (userId !== undefined) return this.sync();
    this.setStatus({ state: "signed-out" });
    return this.running;
  }

  /** A local change was written: one pass `debounceMs` after the last of a burst. */
  notifyLocalChange(): void {
    if (this.session === undefined) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.sync();
    }, this.debounceMs);
  }

  /** Queues one more pass; gives the end of the run chain, which never fails. */
  sync(): Promise<void> {
    return this.chain.enqueue(() => this.syncOnce()).catch(() => undefined);
  }

  private setStatus(status: SyncStatus): void {
    this.current = status;
    this.deps.onStatus(status);
  }

  /** Reports for a pass, unless its sign-in has ended: a signed-out player's status line stays hidden. */
  private report(session: Session, status: SyncStatus): void {
    if (this.session === session) this.setStatus(status);
  }

  /** The sync record as stored, parsed; absent when missing or unreadable. */
  private async readMeta(): Promise<unknown> {
    try {
      const text = await this.deps.metaStore.get(SYNC_KEY);
      if (text === undefined) return undefined;
      const parsed: unknown = JSON.parse(text);
      return parsed;
    } catch {
      return undefined;
    }
  }

  private async writeMeta(session: Session, remote: CloudSave, base: SaveDocument): Promise<void> {
    const lastSyncedAt = isoTime(this.clock());
    const record: SyncMeta = {
      userId: session.userId,
      revision: remote.revision,
      base: { game: base.game, rpg: base.rpg },
      lastSyncedAt,
    };
    await this.deps.metaStore.set(SYNC_KEY, JSON.stringify(record));
    this.report(session, { state: "synced", at: lastSyncedAt });
  }

  private cloud<T>(call: () => Promise<T>): Promise<T> {
    return withTimeout(call(), CLOUD_CALL_LIMIT_MS, CLOUD_TIMEOUT_MESSAGE);
  }

  private async syncOnce(): Promise<void> {
    const session = this.session;
    if (session === undefined) return;
    if (!this.isOnline()) {
      this.report(session, { state: "offline" });
      return;
    }
    this.report(session, { state: "syncing" });
    try {
      for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
        if (await this.step(session)) return;
      }
      this.report(session, { state: "error", message: MOVED_ON_MESSAGE });
    } catch (failure) {
      this.report(
        session,
        this.isOnline() ? { state: "error", message: failureMessage(failure) } : { state: "offline" },
      );
    }
  }

  /** One attempt: true when the pass is done, false when the cloud row moved on under it. */
  private async step(session: Session): Promise<boolean> {
    const { userId } = session;
    const cloud = await this.cloud(() => this.deps.remote.fetch(userId));
    if (this.session !== session) return true;
    const local = deepCopy(this.deps.getLocal());
    const meta = await this.readMeta();
    await this.deps.yieldToPage?.();
    const decision = decideSync(local, meta, userId, cloud, this.clock());
    await this.deps.yieldToPage?.();
    // A sign-out during that turn ends the pass before it writes anything.
    if (this.session !== session) return true;
    switch (decision.kind) {
      case "in-sync":
        await this.writeMeta(session, required(cloud), local);
        return true;
      case "push":
      case "upload-new":
        return this.upload(session, local, cloud);
      case "adopt-remote":
        return this.adopt(session, required(cloud));
      case "conflict": {
        this.report(session, { state: "conflict" });
        const choice = await this.deps.resolveConflict(local, cloud, decision.reason);
        if (this.session !== session) return true;
        this.report(session, { state: "syncing" });
        if (choice === "local") return this.upload(session, local, cloud);
        if (cloud !== undefined) return this.adopt(session, cloud);
        // A fresh game becomes both the local save and the account's first cloud save.
        const fresh = createSave(this.clock());
        await this.deps.applyRemote(fresh);
        return this.upload(session, fresh, undefined);
      }
    }
  }

  private async upload(session: Session, save: SaveDocument, cloud: Row | undefined): Promise<boolean> {
    const { remote, deviceId } = this.deps;
    const { userId } = session;
    const result = await this.cloud(() =>
      cloud === undefined
        ? remote.insert(userId, save, deviceId)
        : remote.update(userId, save, cloud.revision, deviceId),
    );
    if (result === "conflict") return false;
    await this.writeMeta(session, result, save);
    return true;
  }

  private async adopt(session: Session, cloud: Row): Promise<boolean> {
    await this.deps.applyRemote(cloud.save);
    await this.writeMeta(session, cloud, cloud.save);
    return true;
  }
}

/** The cloud row of a decision that is only ever made with one. */
function required<T>(cloud: T | undefined): T {
  if (cloud === undefined) throw new Error(FALLBACK_MESSAGE);
  return cloud;
}
