/*
 * Password and PIN hashing on worker threads, one per core. Node's own pool, where scrypt would
 * otherwise run, has 4 threads whatever the machine, and is started (and sized) before the
 * service's code runs, so sign-ins would queue behind it however many cores stand idle.
 *
 * Workers start on the first hash and stay; an idle worker does not keep the process alive.
 */
import os from 'node:os';
import { Worker } from 'node:worker_threads';

export type ScryptOptions = { N: number; r: number; p: number; maxmem: number };

type Job = {
  secret: string;
  salt: Uint8Array;
  length: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
};

type Slot = { worker: Worker; job: Job | null };

// Plain JavaScript, so the worker needs no compiler of its own.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ secret, salt, length, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(secret, salt, length, options) });
  } catch (error) {
    parentPort.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
`;

class HashWorkers {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];

  constructor(private readonly size: number) {}

  scrypt(
    secret: string,
    salt: Uint8Array,
    length: number,
    options: ScryptOptions,
  ): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ secret, salt, length, options, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((candidate) => candidate.job === null) ?? this.spawn();
      if (!slot) return;
      const job = this.queue.shift() as Job;
      slot.job = job;
      // A hash under way keeps the process alive until its answer is in.
      slot.worker.ref();
      slot.worker.postMessage({
        secret: job.secret,
        salt: job.salt,
        length: job.length,
        options: job.options,
      });
    }
  }

  private spawn(): Slot | null {
    if (this.slots.length >= this.size) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    const slot: Slot = { worker, job: null };
    this.slots.push(slot);
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const job = this.release(slot);
      if (!job) return;
      if (answer.key) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(answer.error ?? 'Hashing failed.'));
    });
    const fail = (error: Error) => {
      this.slots.splice(this.slots.indexOf(slot), 1);
      this.release(slot)?.reject(error);
      this.dispatch();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => {
      if (this.slots.includes(slot)) fail(new Error(`A hashing worker stopped (${code}).`));
    });
    return slot;
  }

  private release(slot: Slot): Job | null {
    const job = slot.job;
    slot.job = null;
    slot.worker.unref();
    this.dispatch();
    return job;
  }
}

export const hashWorkers = new HashWorkers(Math.max(1, os.availableParallelism()));
