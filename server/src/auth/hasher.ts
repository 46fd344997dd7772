import { timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { parseHash } from './passwords';

/** Thrown when as many sign-ins wait for their password check as the queue holds. */
export class HasherBusy extends Error {
  constructor() {
    super('password checks queue full');
  }
}

interface Job {
  password: string;
  salt: string;
  n: number;
  r: number;
  p: number;
  length: number;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

/**
 * Run by each worker: the synchronous scrypt, on the worker's own thread. The asynchronous one
 * would run on Node's shared thread pool, where file reads and compression wait behind it.
 * Plain JavaScript, so that it runs the same under any loader.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt, 'base64'), job.length, {
      N: job.n, r: job.r, p: job.p, maxmem: 64 * 1024 * 1024,
    });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String(err && err.message) });
  }
});
`;

class HashWorker {
  private readonly worker = new Worker(WORKER_SOURCE, { eval: true });
  job: Job | null = null;

  constructor(onIdle: (w: HashWorker) => void, onGone: (w: HashWorker) => void) {
    this.worker.unref();
    this.worker.on('message', (msg: { key?: Uint8Array; error?: string }) => {
      const job = this.job;
      this.job = null;
      if (msg.key) job?.resolve(Buffer.from(msg.key));
      else job?.reject(new Error(msg.error ?? 'hash failed'));
      onIdle(this);
    });
    const gone = (err?: Error) => {
      this.job?.reject(err ?? new Error('hash worker stopped'));
      this.job = null;
      onGone(this);
    };
    this.worker.once('error', gone);
    this.worker.once('exit', () => gone());
  }

  run(job: Job): void {
    this.job = job;
    const { password, salt, n, r, p, length } = job;
    this.worker.postMessage({ password, salt, n, r, p, length });
  }

  /** Stops the thread; the check it was running is answered as not made. */
  stop(): Promise<number> {
    this.job?.reject(new HasherBusy());
    this.job = null;
    return this.worker.terminate();
  }
}

/**
 * Checks passwords on a few worker threads of its own, with a bounded queue: a flood of
 * sign-ins waits here, or is turned away, instead of filling the thread pool that serves files.
 */
export class PasswordHasher {
  private readonly idle: HashWorker[] = [];
  private readonly all = new Set<HashWorker>();
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(
    private readonly workers: number,
    private readonly maxQueued: number,
  ) {}

  /** Whether the password matches the stored hash; throws HasherBusy at once when the queue is full. */
  async verify(password: string, encoded: string): Promise<boolean> {
    const parsed = parseHash(encoded);
    if (!parsed) return false;
    const key = await this.derive(password, parsed);
    return key.length === parsed.hash.length && timingSafeEqual(key, parsed.hash);
  }

  private derive(password: string, h: { salt: Buffer; n: number; r: number; p: number; hash: Buffer }): Promise<Buffer> {
    if (this.closed) return Promise.reject(new HasherBusy());
    if (this.queue.length >= this.maxQueued && this.idle.length === 0 && this.all.size >= this.workers)
      return Promise.reject(new HasherBusy());
    return new Promise((resolve, reject) => {
      this.queue.push({
        password,
        salt: h.salt.toString('base64'),
        n: h.n,
        r: h.r,
        p: h.p,
        length: h.hash.length,
        resolve,
        reject,
      });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      let w = this.idle.pop();
      if (!w && this.all.size < this.workers) {
        w = new HashWorker(
          (done) => {
            this.idle.push(done);
            this.dispatch();
          },
          (gone) => {
            this.all.delete(gone);
            const i = this.idle.indexOf(gone);
            if (i >= 0) this.idle.splice(i, 1);
            if (!this.closed) this.dispatch();
          },
        );
        this.all.add(w);
      }
      if (!w) return;
      w.run(this.queue.shift() as Job);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    // Sign-ins still waiting are answered as turned away: the server is stopping.
    for (const job of this.queue.splice(0)) job.reject(new HasherBusy());
    await Promise.all([...this.all].map((w) => w.stop()));
  }
}
