import { randomUUID } from 'node:crypto';
import type { ClaimedMessage, Repository } from '../storage/repository';
import { SmsNotSent, type SmsSender } from './sms';
import { statusSmsFor } from './status_sms';

// The worker that sends what the outbox table owes, one in every instance. It claims due rows
// with a lease, sends each, and marks it sent; a gateway that cannot be reached or answers 5xx
// gets the message again after a growing wait, up to a limit; a 4xx fails it at once. A row
// whose worker died keeps its lease until the lease runs out, and then any worker takes it.
// Besides a poll for rows other instances left, the worker wakes when a message it knows of
// falls due.

export interface OutboxSettings {
  /** How often a worker looks for due rows it was not told of (another instance's, a dead one's). */
  pollMs: number;
  /** How long a claimed row stays its worker's; longer than one send may take, at most two minutes. */
  leaseMs: number;
  /** The waits before the second, third, … attempt; after the last attempt fails the message has failed. */
  retryDelaysMs: readonly number[];
}

export const DEFAULT_OUTBOX_SETTINGS: OutboxSettings = {
  pollMs: 5_000,
  leaseMs: 60_000,
  // Two failures in a row still deliver a minute after the first attempt.
  retryDelaysMs: [15_000, 45_000, 120_000, 300_000, 900_000, 1_800_000, 3_600_000],
};

/** What the worker did with a message, for counters and logs; never carries the text. */
export interface MessageEvent {
  type: 'sent' | 'retrying' | 'failed';
  id: number;
  kind: string;
  attempts: number;
  reason?: string;
}

/** What became of a complaint's status SMS right after the change, for the console's notice. */
export type SmsOutcome = 'sent' | 'deferred' | 'queued' | 'retrying' | 'failed' | 'none';

const BATCH = 20;

export class Outbox {
  /** This worker's lease owner id. */
  private readonly owner = randomUUID();
  private poll: NodeJS.Timeout | undefined;
  private wake: { at: number; timer: NodeJS.Timeout } | undefined;
  private draining: Promise<void> | undefined;
  private again = false;
  private closed = false;
  private readonly listeners = new Set<(event: MessageEvent) => void>();
  private readonly inFlight = new Set<Promise<unknown>>();
  /**
   * This worker's claims, one after another: a `deliverFor` and a pass never claim at once, so
   * the one that comes second finds the other's sends already in `sending`.
   */
  private claims: Promise<unknown> = Promise.resolve();
  /** This worker's sends under way, by message id. */
  private readonly sending = new Map<number, Promise<SmsOutcome>>();

  constructor(
    private readonly repo: Repository,
    private readonly sms: SmsSender,
    private readonly now: () => number,
    private readonly settings: OutboxSettings,
    private readonly log: (line: string) => void,
  ) {}

  start(): void {
    this.poll = setInterval(() => this.kick(), this.settings.pollMs);
    this.poll.unref();
    this.kick();
  }

  /** Calls `listener` with every message sent, put back or failed; returns the way to stop. */
  on(listener: (event: MessageEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends every due row; a call while a pass runs makes it go round once more. */
  drain(): Promise<void> {
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    const pass = async () => {
      // The next due time, when the last look found nothing due yet.
      let next: { at: number | undefined } | undefined;
      do {
        this.again = false;
        for (;;) {
          if (this.closed) return;
          const step = await this.inTurn(() => this.claimStep());
          if (!('sends' in step)) {
            next = step;
            break;
          }
          next = undefined;
          await Promise.all(step.sends);
          if (step.sends.length < BATCH) break;
        }
      } while (this.again);
      const at = next ? next.at : await this.repo.nextMessageDue();
      if (at !== undefined) this.wakeAt(Math.max(at, this.now()));
    };
    this.draining = this.track(pass()).finally(() => (this.draining = undefined));
    return this.draining;
  }

  /**
   * Sends the complaint's due status SMS now, in the request that changed the status, so the
   * console can say what became of it.
   */
  async deliverFor(complaintId: number): Promise<SmsOutcome> {
    // A pass of this worker may have taken the message first: its outcome is then that send's.
    const sends = await this.track(
      this.inTurn(async () =>
        (await this.repo.claimMessages({ ...this.claim(), complaintId })).map((m) => this.send(m)),
      ),
    );
    if (sends.length > 0) return (await Promise.all(sends)).at(-1) ?? 'none';
    const latest = (await this.repo.listComplaintMessages(complaintId)).at(-1);
    if (!latest) return 'none';
    const mine = this.sending.get(latest.id);
    if (mine) return mine;
    if (latest.state === 'sent') return 'sent';
    if (latest.state === 'failed') return 'failed';
    if (latest.dueAt > this.now()) {
      this.wakeAt(latest.dueAt);
      return latest.reason ? 'retrying' : 'deferred';
    }
    // Another instance is sending it.
    return 'queued';
  }

  /** Makes sure this worker looks again by `at`. */
  wakeAt(at: number): void {
    if (this.closed || (this.wake && this.wake.at <= at)) return;
    if (this.wake) clearTimeout(this.wake.timer);
    const timer = setTimeout(
      () => {
        this.wake = undefined;
        this.kick();
      },
      Math.max(0, at - this.now()),
    );
    timer.unref();
    this.wake = { at, timer };
  }

  /** Stops looking and waits for the sends under way. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.poll) clearInterval(this.poll);
    if (this.wake) clearTimeout(this.wake.timer);
    await Promise.allSettled([...this.inFlight]);
  }

  private kick(): void {
    this.drain().catch((error: unknown) => {
      this.log(`outbox pass failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /** Runs `claim` after the claims before it, whatever became of them. */
  private inTurn<T>(claim: () => Promise<T>): Promise<T> {
    const turn = this.claims.then(claim, claim);
    this.claims = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Claims due rows and starts their sends (registered in `sending`); when none is due yet, the
   * next due time instead.
   */
  private async claimStep(): Promise<{ sends: Promise<SmsOutcome>[] } | { at: number | undefined }> {
    // A read first: a claim is a write transaction, which on SQLite takes the whole file.
    const at = await this.repo.nextMessageDue();
    if (at === undefined || at > this.now()) return { at };
    const claimed = await this.repo.claimMessages(this.claim());
    return { sends: claimed.map((m) => this.send(m)) };
  }

  private claim() {
    return { owner: this.owner, now: this.now(), leaseMs: this.settings.leaseMs, limit: BATCH };
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.inFlight.add(work);
    void work.finally(() => this.inFlight.delete(work)).catch(() => undefined);
    return work;
  }

  private emit(event: MessageEvent): void {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // A listener's fault is its own; the message's state is already stored.
      }
    }
  }

  private send(m: ClaimedMessage): Promise<SmsOutcome> {
    const sending = this.sendOne(m).finally(() => this.sending.delete(m.id));
    this.sending.set(m.id, sending);
    return sending;
  }

  private async sendOne(m: ClaimedMessage): Promise<SmsOutcome> {
    const base = { id: m.id, kind: m.kind, attempts: m.attempts };
    let text = m.body;
    if (m.kind === 'status') {
      if (!m.status) {
        await this.repo.markMessageFailed(m.id, this.owner, '', 'no complaint');
        this.emit({ ...base, type: 'failed', reason: 'no complaint' });
        return 'failed';
      }
      text = statusSmsFor(m.status);
    }
    try {
      await this.sms.send(m.mobileNo, text);
    } catch (error) {
      const reason = error instanceof Error && error.message ? error.message.slice(0, 100) : 'error';
      const permanent = error instanceof SmsNotSent && error.permanent;
      const delay = this.settings.retryDelaysMs[m.attempts - 1];
      if (permanent || delay === undefined) {
        await this.repo.markMessageFailed(m.id, this.owner, text, reason);
        this.emit({ ...base, type: 'failed', reason });
        return 'failed';
      }
      const dueAt = this.now() + delay;
      await this.repo.retryMessage(m.id, this.owner, reason, dueAt);
      this.wakeAt(dueAt);
      this.emit({ ...base, type: 'retrying', reason });
      return 'retrying';
    }
    if (!(await this.repo.markMessageSent(m.id, this.owner, text, this.now()))) {
      this.log(`outbox message ${m.id} was sent after its lease ran out`);
    }
    this.emit({ ...base, type: 'sent' });
    return 'sent';
  }
}
