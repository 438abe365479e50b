/*
 * Checks when OpfsSink makes written data durable: by size, by elapsed time, by a timer after a
 * stall, and on close. The fake handle changes its committed bytes only when a writable closes, so
 * their length shows what a killed page would keep. Tests about time fake just the clocks they
 * need, and real ones return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpfsSink } from './download_files_web';

/** A browser file handle whose writables keep their data apart until closed, as OPFS does. */
class FakeFileHandle {
  committed = new Uint8Array();

  async getFile() {
    return { size: this.committed.byteLength };
  }
  async createWritable({ keepExistingData }: { keepExistingData: boolean }) {
    let swap = keepExistingData ? this.committed.slice() : new Uint8Array();
    // The position starts at 0 even with kept data, so without a seek the append test would end
    // with 1, 2, 3 alone.
    let at = 0;
    return {
      seek: async (position: number) => {
        at = position;
      },
      write: async (data: Uint8Array) => {
        const next = new Uint8Array(Math.max(swap.byteLength, at + data.byteLength));
        next.set(swap);
        next.set(data, at);
        swap = next;
        at += data.byteLength;
      },
      close: async () => {
        this.committed = swap;
      },
    };
  }
}

const KB = 1024;

async function sinkOver(handle: FakeFileHandle, append = false) {
  const sink = new OpfsSink(handle as unknown as FileSystemFileHandle);
  await sink.open(append);
  return sink;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('browser file sink', () => {
  it('commits what arrived every 4 MB, so a killed page keeps it', async () => {
    const handle = new FakeFileHandle();
    const sink = await sinkOver(handle);
    for (let i = 0; i < 100; i += 1) await sink.write(new Uint8Array(50 * KB).fill(i));
    // 5000 KB written and never closed: the first 4 MB and more are on disk.
    expect(handle.committed.byteLength).toBeGreaterThanOrEqual(4096 * KB);
    // Each chunk is filled with its own index, so byte 4194303 must hold 81, as 4194303 / 51200 is
    // 81.9.
    expect(handle.committed[4096 * KB - 1]).toBe(Math.floor((4096 * KB - 1) / (50 * KB)));
  });

  it('commits a slow download every 2 seconds', async () => {
    // Only Date is faked, so the sink's timer does not move with it and the second write has to
    // trigger the commit.
    vi.useFakeTimers({ toFake: ['Date'] });
    const handle = new FakeFileHandle();
    const sink = await sinkOver(handle);
    await sink.write(new Uint8Array(10 * KB).fill(1));
    expect(handle.committed.byteLength).toBe(0);
    vi.advanceTimersByTime(2100);
    await sink.write(new Uint8Array(10 * KB).fill(2));
    expect(handle.committed.byteLength).toBe(20 * KB);
  });

  it('commits what waits when the body stalls, without another write', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const handle = new FakeFileHandle();
    const sink = await sinkOver(handle);
    // 3000 KB stays below the 4 MB limit, which leaves the timer as the only cause of the commit.
    await sink.write(new Uint8Array(3000 * KB).fill(3));
    expect(handle.committed.byteLength).toBe(0);
    await vi.advanceTimersByTimeAsync(2100);
    expect(handle.committed.byteLength).toBe(3000 * KB);
    // The timed commit reopened the file at its end, so this byte lands after the 3000 KB.
    await sink.write(new Uint8Array([4]));
    await sink.close();
    expect(handle.committed.byteLength).toBe(3000 * KB + 1);
  });

  it('appends after what a file holds, and close commits the rest', async () => {
    const handle = new FakeFileHandle();
    handle.committed = new Uint8Array([9, 9]);
    const sink = await sinkOver(handle, true);
    await sink.write(new Uint8Array([1, 2, 3]));
    await sink.close();
    expect([...handle.committed]).toEqual([9, 9, 1, 2, 3]);
  });
});
