// Password hashing on threads of its own. scrypt through node:crypto's callback form runs on
// libuv's four shared threads, which also read and write every file: a flood of logins or
// registrations then held up uploads and image answers for seconds. Two worker threads do all
// hashing here, so file work never waits behind it, and hashes wait for each other instead.
// Waiting hashes are taken in turns by lane (a client address), so one flood cannot queue a
// login behind all of its own; logins of trusted clients have a lane that goes first.
import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

export const HASH_THREADS = 2;

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.keylen, job.options);
    parentPort.postMessage({ id: job.id, key });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message) });
  }
});
`;

type Job = {
  id: number;
  password: string;
  salt: Uint8Array;
  keylen: number;
  options: crypto.ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
};

type Slot = { worker: Worker; job?: Job };

/** The lane of logins from clients that signed in to the account before or never failed. */
export const TRUSTED_LANE = 'trusted';

const slots: Slot[] = [];
const trusted: Job[] = [];
/** Waiting jobs per lane; the map's order is the turn order, a served lane goes to the end. */
const lanes = new Map<string, Job[]>();
let waitingCount = 0;
let nextId = 1;
let finished = 0;

function startSlot(): Slot {
  const worker = new Worker(WORKER_SOURCE, { eval: true });
  const slot: Slot = { worker };
  worker.unref();
  worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
    const job = slot.job;
    slot.job = undefined;
    worker.unref();
    finished += 1;
    if (job && job.id === message.id) {
      if (message.key) job.resolve(Buffer.from(message.key));
      else job.reject(new Error(message.error ?? 'scrypt failed'));
    }
    pump();
  });
  worker.on('error', (error) => {
    const job = slot.job;
    slot.job = undefined;
    slots.splice(slots.indexOf(slot), 1);
    job?.reject(error);
    pump();
  });
  slots.push(slot);
  return slot;
}

function nextJob(): Job | undefined {
  const first = trusted.shift();
  if (first) return first;
  for (const [lane, jobs] of lanes) {
    const job = jobs.shift();
    lanes.delete(lane);
    if (jobs.length > 0) lanes.set(lane, jobs);
    return job;
  }
  return undefined;
}

function pump(): void {
  while (waitingCount > 0) {
    let slot = slots.find((s) => !s.job);
    if (!slot && slots.length < HASH_THREADS) slot = startSlot();
    if (!slot) return;
    const job = nextJob()!;
    waitingCount -= 1;
    slot.job = job;
    // A busy worker keeps the process alive until its answer came; an idle one does not.
    slot.worker.ref();
    const { resolve: _resolve, reject: _reject, ...message } = job;
    slot.worker.postMessage(message);
  }
}

/** scrypt on the hashing threads in `lane`'s turn; resolves to the derived key. */
export function scryptOnPool(
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
  lane = '',
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let queue = lane === TRUSTED_LANE ? trusted : lanes.get(lane);
    if (!queue) {
      queue = [];
      lanes.set(lane, queue);
    }
    waitingCount += 1;
    queue.push({
      id: nextId++,
      password,
      salt: new Uint8Array(salt),
      keylen,
      options,
      resolve,
      reject,
    });
    pump();
  });
}

/** Hashes finished so far and waiting now (for tests and the bench). */
export function hashPoolStats(): { finished: number; waiting: number; busy: number } {
  return { finished, waiting: waitingCount, busy: slots.filter((s) => s.job).length };
}
