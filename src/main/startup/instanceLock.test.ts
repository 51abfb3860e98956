/*
 * Runs claimInstance against a real lock file in a fresh temporary folder, first with a stubbed
 * holder and then with the untouched node host. The table cases plant a lock for pid 4242, claim
 * as pid 777, and read the file back to see who owns the folder afterwards. The remaining cases
 * cover a lock path that is no regular file, and the life of a claimed lock from publish to
 * release.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_FILE_NAME, claimInstance, nodeInstanceLockHost, type InstanceLockHost, type ShowAnswer } from './instanceLock.js';

describe('claimInstance', () => {
  let dir: string;
  const lockPath = () => join(dir, LOCK_FILE_NAME);
  const asked: string[] = [];
  // The spread comes first so that the two overrides win: file operations stay real, while
  // liveness and the show request are scripted. Pid 4242 therefore counts as alive whatever runs
  // on the machine.
  const hostAnswering = (answer: ShowAnswer): InstanceLockHost => ({
    ...nodeInstanceLockHost,
    isProcessAlive: () => true,
    askToShow: async (origin) => {
      asked.push(origin);
      return answer;
    },
  });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'cvl-lock-'));
    // The array is shared by the whole suite, so it is emptied in place to keep the ask counts per
    // test.
    asked.length = 0;
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // In the last row the first attempt finds the file, asks once, hears nobody-listens and removes
  // the lock; the second attempt then creates it with pid 777.
  it.each([
    ['a holder that shows its window', { pid: 4242, origin: 'http://127.0.0.1:1234', token: 't' }, 'shown', 'running', 1],
    ['a holder that does not answer in time', { pid: 4242, origin: 'http://127.0.0.1:1234', token: 't' }, 'no-answer', 'running', 1],
    ['a holder still starting (no address yet)', { pid: 4242 }, 'shown', 'running', 0],
    ['a holder whose address nobody listens on', { pid: 4242, origin: 'http://127.0.0.1:1234', token: 't' }, 'nobody-listens', 'claimed', 1],
  ] as const)('with %s', async (_label, record, answer, kind, asks) => {
    writeFileSync(lockPath(), JSON.stringify(record));
    const claim = await claimInstance(dir, hostAnswering(answer), 777);
    expect(claim.kind).toBe(kind);
    expect(asked).toHaveLength(asks);
    const onDisk = JSON.parse(readFileSync(lockPath(), 'utf8'));
    expect(onDisk.pid).toBe(kind === 'claimed' ? 777 : 4242);
  });

  // The rows hold functions because the table is built before beforeEach has set dir.
  it.each([
    ['a FIFO nobody writes to', () => execFileSync('mkfifo', [lockPath()])],
    ['a link to /dev/zero', () => symlinkSync('/dev/zero', lockPath())],
  ])('refuses %s in place of the lock with its reason, instead of waiting or reading for ever', async (_what, plant) => {
    plant();
    await expect(claimInstance(dir, nodeInstanceLockHost, 777)).rejects.toThrow(`${lockPath()} is not a regular file`);
  });

  it('publishes its address with a private token and releases only its own lock', async () => {
    const claim = await claimInstance(dir, nodeInstanceLockHost, 777);
    if (claim.kind !== 'claimed') throw new Error('expected a claim');
    claim.lock.publish('http://127.0.0.1:5555');
    const onDisk = JSON.parse(readFileSync(lockPath(), 'utf8'));
    expect(onDisk).toEqual({ pid: 777, origin: 'http://127.0.0.1:5555', token: claim.lock.token });
    expect(claim.lock.acceptsToken(claim.lock.token)).toBe(true);
    // The extra character makes the lengths differ, which must be caught before timingSafeEqual,
    // since that throws on buffers of unequal length.
    expect(claim.lock.acceptsToken(`${claim.lock.token}x`)).toBe(false);

    // Another start took the folder over meanwhile: its lock stays.
    writeFileSync(lockPath(), JSON.stringify({ pid: 888 }));
    claim.lock.release();
    expect(JSON.parse(readFileSync(lockPath(), 'utf8'))).toEqual({ pid: 888 });
  });
});
