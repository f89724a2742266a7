// Keeps the signed-in player's save and the one cloud copy in step, one pass at a time.

import { createSave, deepCopy, isoTime, type SaveDocument, type TimedAction } from "../../core";
import { type SerialChain, serialChain, withTimeout } from "../../shared";
import { SYNC_KEY } from "../../storage";
import type { CloudSave } from "../cloud-save";
import { type ConflictReason, decideFromRevision, decideSync, type SyncDecision } from "../decision";
import { mergedSave } from "./merge";
import {
  CLOUD_CALL_LIMIT_MS,
  CLOUD_TIMEOUT_MESSAGE,
  FALLBACK_MESSAGE,
  failureMessage,
  MOVED_ON_MESSAGE,
} from "./messages";
import type { CloudHead, SyncEngineDeps, SyncMeta, SyncStatus } from "./types";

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

  private async writeMeta(session: Session, remote: { revision: number }, base: SaveDocument): Promise<void> {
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
    const { remote } = this.deps;
    // A pass with nothing new reads only the row's revision; the whole row only when the decision needs it.
    const readHead = remote.head;
    if (readHead !== undefined) {
      const head = await this.cloud(() => readHead.call(remote, userId));
      if (this.session !== session) return true;
      const side = await this.readLocal();
      const decision = await this.turns(() =>
        decideFromRevision(side.local, side.meta, userId, head?.revision, this.clock()),
      );
      if (this.session !== session) return true;
      if (decision !== undefined) return this.act(session, decision, head, side);
    }
    // Something new, or a store that reads only whole rows: the decision takes the cloud save.
    const cloud = await this.cloud(() => remote.fetch(userId));
    if (this.session !== session) return true;
    const side = await this.readLocal();
    const decision = await this.turns(() => decideSync(side.local, side.meta, userId, cloud, this.clock()));
    // A sign-out during that turn ends the pass before it writes anything.
    if (this.session !== session) return true;
    return this.act(session, decision, cloud, side);
  }

  /** Runs a long synchronous step with a turn for the page before and after it. */
  private async turns<T>(step: () => T): Promise<T> {
    await this.deps.yieldToPage?.();
    const result = step();
    await this.deps.yieldToPage?.();
    return result;
  }

  /** This attempt's copy of the local save, the sync record and the actions since the last sync. */
  private async readLocal(): Promise<LocalSide> {
    const actions = await this.deps.unsyncedActions?.read();
    const local = deepCopy(this.deps.getLocal());
    const meta = await this.readMeta();
    return { local, meta, actions };
  }

  private async act(
    session: Session,
    decision: SyncDecision,
    cloud: Row | CloudHead | undefined,
    side: LocalSide,
  ): Promise<boolean> {
    const { local, actions } = side;
    switch (decision.kind) {
      case "in-sync":
        await this.writeMeta(session, required(cloud), local);
        await this.confirm(actions);
        return true;
      case "push":
      case "upload-new":
        return this.upload(session, local, cloud, actions);
      case "adopt-remote":
        return this.adopt(session, fullRow(cloud), actions);
      case "conflict":
        return this.settleConflict(
          session,
          decision.reason,
          side,
          cloud === undefined ? undefined : fullRow(cloud),
        );
    }
  }

  private async settleConflict(
    session: Session,
    reason: ConflictReason,
    side: LocalSide,
    cloud: Row | undefined,
  ): Promise<boolean> {
    const { local, actions } = side;
    const merged =
      reason === "both-changed" && cloud !== undefined
        ? mergedSave(local, side.meta, cloud.save, actions, this.clock())
        : undefined;
    this.report(session, { state: "conflict" });
    const choice = await this.deps.resolveConflict(local, cloud, reason, { canMerge: merged !== undefined });
    if (this.session !== session) return true;
    this.report(session, { state: "syncing" });
    if (choice === "merge" && merged !== undefined && cloud !== undefined)
      return this.merge(session, merged, cloud, required(actions));
    // A merge that was not offered keeps this device's save; the cloud's stays in the history.
    if (choice !== "remote") return this.upload(session, local, cloud, actions);
    if (cloud !== undefined) return this.adopt(session, cloud, actions);
    // A fresh game becomes both the local save and the account's first cloud save.
    const fresh = createSave(this.clock());
    await this.deps.applyRemote(fresh);
    return this.upload(session, fresh, undefined, actions);
  }

  private async upload(
    session: Session,
    save: SaveDocument,
    cloud: { readonly revision: number } | undefined,
    actions: readonly TimedAction[] | undefined,
  ): Promise<boolean> {
    const { remote, deviceId } = this.deps;
    const { userId } = session;
    const result = await this.cloud(() =>
      cloud === undefined
        ? remote.insert(userId, save, deviceId)
        : remote.update(userId, save, cloud.revision, deviceId),
    );
    if (result === "conflict") return false;
    await this.writeMeta(session, result, save);
    await this.confirm(actions);
    return true;
  }

  private async adopt(
    session: Session,
    cloud: Row,
    actions: readonly TimedAction[] | undefined,
  ): Promise<boolean> {
    await this.deps.applyRemote(cloud.save);
    await this.writeMeta(session, cloud, cloud.save);
    // The cloud save supersedes this device's play since the last sync.
    await this.confirm(actions);
    return true;
  }

  /** Uploads the merged save at the revision that was read, then takes it here as well. */
  private async merge(
    session: Session,
    merged: SaveDocument,
    cloud: Row,
    actions: readonly TimedAction[],
  ): Promise<boolean> {
    const { remote, deviceId } = this.deps;
    const result = await this.cloud(() => remote.update(session.userId, merged, cloud.revision, deviceId));
    if (result === "conflict") return false;
    await this.deps.applyRemote(merged, "before-cloud-merge");
    await this.writeMeta(session, result, merged);
    await this.confirm(actions);
    return true;
  }

  /** Also when the actions were not all known: this pass is where knowing them starts again. */
  private async confirm(actions: readonly TimedAction[] | undefined): Promise<void> {
    await this.deps.unsyncedActions?.confirm(actions ?? []);
  }
}

/** One attempt's view of this device. */
interface LocalSide {
  local: SaveDocument;
  meta: unknown;
  actions: readonly TimedAction[] | undefined;
}

/** A cloud row that only a whole read gives: the decisions that need its save are made only after one. */
function fullRow<Row extends CloudSave>(cloud: Row | CloudHead | undefined): Row {
  if (cloud === undefined || !("save" in cloud)) throw new Error(FALLBACK_MESSAGE);
  return cloud;
}

/** The cloud row of a decision that is only ever made with one. */
function required<T>(cloud: T | undefined): T {
  if (cloud === undefined) throw new Error(FALLBACK_MESSAGE);
  return cloud;
}
