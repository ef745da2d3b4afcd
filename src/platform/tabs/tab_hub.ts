import { realTimer, type SetTimer } from '../../core/utils/timers.ts';
import { electHolder, type TabLocks } from './holder_election.ts';
import { HolderGoneError, NoHolderError } from './tab_errors.ts';

/** The part of a BroadcastChannel the hub uses. */
export interface TabChannelPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

interface SerializedError {
  name: string;
  message: string;
}

type TabMessage =
  | { type: 'hello'; from: string }
  | { type: 'holder'; from: string }
  | { type: 'gone'; from: string }
  | { type: 'call'; from: string; to: string; id: number; name: string; payload: unknown }
  | { type: 'answer'; to: string; id: number; ok: true; value: unknown }
  | { type: 'answer'; to: string; id: number; ok: false; error: SerializedError }
  | { type: 'signal'; name: string; detail: string | null };

/** What the holder runs for a call of another tab; `from` names that tab. */
export type CallHandler = (payload: unknown, from: string) => unknown;

interface PendingCall {
  to: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

export interface TabHubOptions {
  /** None where the browser cannot elect a holder: the tab then holds the database alone. */
  channel: TabChannelPort | null;
  locks: TabLocks | null;
  tabId: string;
  /** How long a tab that found the lock taken waits for the holder to answer at all. */
  holderWaitMs?: number;
  setTimer?: SetTimer;
}

const lockName = 'pantavo-database';
// Named by the protocol's version: tabs of another version never mistake each other's messages.
const channelName = 'pantavo-tabs-v1';
const defaultHolderWaitMs = 5_000;

/**
 * The tabs of the app on one device. One of them, elected by a Web Lock, holds the database
 * and runs the live queries; the others call it over a BroadcastChannel and hear its signals.
 * When the holder's page goes, a waiting tab is given the lock and takes its place: calls left
 * unanswered by the old holder fail with `HolderGoneError` rather than wait for ever.
 */
export class TabHub {
  static #instance: TabHub | undefined;

  /** This page's hub; where Web Locks or BroadcastChannel are missing, the tab is alone. */
  static get instance(): TabHub {
    TabHub.#instance ??= TabHub.#forThisPage();
    return TabHub.#instance;
  }

  static #forThisPage(): TabHub {
    const locks = globalThis.navigator?.locks ?? null;
    const channel =
      locks && typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
    const hub = new TabHub({ channel, locks, tabId: crypto.randomUUID() });
    if (channel) globalThis.addEventListener('pagehide', () => hub.leave());
    return hub;
  }

  readonly tabId: string;
  readonly decided: Promise<void>;
  readonly #channel: TabChannelPort | null;
  readonly #locks: TabLocks | null;
  readonly #holderWaitMs: number;
  readonly #setTimer: SetTimer;
  #holder = false;
  /** The other tab known to hold the database, if any. */
  #holderTab: string | null = null;
  #nextId = 1;
  readonly #pending = new Map<number, PendingCall>();
  readonly #holderKnown = new Set<() => void>();
  readonly #handlers = new Map<string, CallHandler>();
  readonly #signalListeners = new Map<string, Set<(detail: string | null) => void>>();
  readonly #goneListeners = new Set<(tab: string) => void>();
  readonly #whenHolder: (() => void)[] = [];

  constructor({
    channel,
    locks,
    tabId,
    holderWaitMs = defaultHolderWaitMs,
    setTimer = realTimer,
  }: TabHubOptions) {
    this.tabId = tabId;
    this.#holderWaitMs = holderWaitMs;
    this.#setTimer = setTimer;
    this.#locks = locks;
    this.#channel = channel && locks ? channel : null;
    if (!this.#channel || !locks) {
      this.#becomeHolder();
      this.decided = Promise.resolve();
      return;
    }
    this.#channel.onmessage = (event) => this.#receive(event.data as TabMessage);
    this.decided = electHolder(locks, lockName, () => this.#becomeHolder()).then(() => undefined);
  }

  get isHolder(): boolean {
    return this.#holder;
  }

  /**
   * Runs `work` while no other tab runs work under the same `name`, waiting its turn; where the
   * browser has no Web Locks, at once. Once `signal` aborts, a turn still awaited never comes.
   */
  async exclusively<T>(name: string, work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (!this.#locks) return work();
    return (await this.#locks.request(name, { signal }, work)) as T;
  }

  /** Runs `start` once this tab holds the database: now, or when it takes over. */
  whenHolder(start: () => void): void {
    if (this.#holder) start();
    else this.#whenHolder.push(start);
  }

  /**
   * Runs `name` on the holder, this tab when it holds the database. With `elsewhere`, only
   * another tab may run it: a call meant for a holder that went fails once this tab holds the
   * database itself.
   */
  async call<T>(name: string, payload: unknown = null, { elsewhere = false } = {}): Promise<T> {
    await this.decided;
    const to = this.#holder ? this.tabId : await this.#knownHolder();
    if (to === this.tabId) {
      if (elsewhere) throw new HolderGoneError(false);
      return (await this.#run(name, payload, this.tabId)) as T;
    }
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { to, resolve: resolve as (value: unknown) => void, reject });
      this.#post({ type: 'call', from: this.tabId, to, id, name, payload });
    });
  }

  /** What this tab answers to `name` while it holds the database. */
  serve(name: string, handler: CallHandler): void {
    this.#handlers.set(name, handler);
  }

  /** Tells the other tabs of `name`; a tab never hears its own signals. */
  emit(name: string, detail: string | null = null): void {
    this.#post({ type: 'signal', name, detail });
  }

  /** Hears the other tabs' `name` signals; gives the unsubscribe. */
  on(name: string, listener: (detail: string | null) => void): () => void {
    const listeners = this.#signalListeners.get(name) ?? new Set();
    this.#signalListeners.set(name, listeners);
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Hears of a tab whose page went away (it said so as it went). */
  onTabGone(listener: (tab: string) => void): () => void {
    this.#goneListeners.add(listener);
    return () => this.#goneListeners.delete(listener);
  }

  /** Said as the page goes, so that the others need not wait to notice. */
  leave(): void {
    this.#post({ type: 'gone', from: this.tabId });
  }

  #becomeHolder(): void {
    this.#holder = true;
    this.#holderTab = null;
    // Whatever went to the old holder will never be answered.
    this.#failPending(() => true);
    this.#post({ type: 'holder', from: this.tabId });
    for (const wake of [...this.#holderKnown]) wake();
    for (const start of this.#whenHolder.splice(0)) start();
  }

  #knownHolder(): Promise<string> {
    if (this.#holderTab) return Promise.resolve(this.#holderTab);
    return new Promise((resolve, reject) => {
      const wake = () => {
        this.#holderKnown.delete(wake);
        cancel();
        resolve(this.#holder ? this.tabId : this.#holderTab!);
      };
      const cancel = this.#setTimer(() => {
        this.#holderKnown.delete(wake);
        reject(new NoHolderError());
      }, this.#holderWaitMs);
      this.#holderKnown.add(wake);
      this.#post({ type: 'hello', from: this.tabId });
    });
  }

  #receive(message: TabMessage): void {
    switch (message.type) {
      case 'hello':
        if (this.#holder) this.#post({ type: 'holder', from: this.tabId });
        return;
      case 'holder':
        if (this.#holder || message.from === this.#holderTab) return;
        this.#holderTab = message.from;
        this.#failPending((call) => call.to !== message.from);
        for (const wake of [...this.#holderKnown]) wake();
        return;
      case 'gone':
        if (message.from === this.#holderTab) {
          this.#holderTab = null;
          this.#failPending((call) => call.to === message.from);
        }
        for (const listener of [...this.#goneListeners]) listener(message.from);
        return;
      case 'call':
        if (message.to === this.tabId) void this.#answer(message);
        return;
      case 'answer': {
        if (message.to !== this.tabId) return;
        const call = this.#pending.get(message.id);
        if (!call) return;
        this.#pending.delete(message.id);
        if (message.ok) call.resolve(message.value);
        else call.reject(restoreError(message.error));
        return;
      }
      case 'signal':
        for (const listener of [...(this.#signalListeners.get(message.name) ?? [])]) {
          listener(message.detail);
        }
        return;
    }
  }

  async #answer({ from, id, name, payload }: Extract<TabMessage, { type: 'call' }>) {
    try {
      // A call that reached a tab no longer holding the database would be run by no one.
      if (!this.#holder) throw new HolderGoneError();
      const value = await this.#run(name, payload, from);
      this.#post({ type: 'answer', to: from, id, ok: true, value });
    } catch (error) {
      this.#post({ type: 'answer', to: from, id, ok: false, error: serializeError(error) });
    }
  }

  async #run(name: string, payload: unknown, from: string): Promise<unknown> {
    const handler = this.#handlers.get(name);
    // Asked before this tab has started what serves it: the asker may try again shortly.
    if (!handler) throw new Error('Tab yang memegang data Pantavo belum siap. Silakan coba lagi.');
    return handler(payload, from);
  }

  #failPending(which: (call: PendingCall) => boolean): void {
    for (const [id, call] of this.#pending) {
      if (!which(call)) continue;
      this.#pending.delete(id);
      call.reject(new HolderGoneError());
    }
  }

  #post(message: TabMessage): void {
    if (!this.#channel) return;
    try {
      this.#channel.postMessage(message);
    } catch (error) {
      // A value that cannot be cloned still gets its caller an answer.
      if (message.type !== 'answer' || !message.ok) throw error;
      this.#post({ ...message, ok: false, error: serializeError(error) });
    }
  }
}

function serializeError(error: unknown): SerializedError {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

function restoreError({ name, message }: SerializedError): Error {
  if (name === 'HolderGoneError') return new HolderGoneError();
  const error = new Error(message);
  error.name = name;
  return error;
}
