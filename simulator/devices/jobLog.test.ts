import { JobLog, sharedBytes } from './jobLog';

test('keeps the last jobs, counts the older ones and finds kept jobs by id', () => {
  const log = new JobLog({ keep: 3 });
  const seen: number[] = [];
  log.listen((job) => seen.push(job.id));
  for (let i = 1; i <= 5; i++) log.add(Buffer.from([i]));
  expect(log.jobs.map((j) => j.id)).toEqual([3, 4, 5]);
  expect(log.older).toBe(2);
  expect(seen).toEqual([1, 2, 3, 4, 5]);
  expect(log.find(4)?.bytes).toEqual(Buffer.from([4]));
  expect(log.find(2)).toBeUndefined();
  expect(log.find(6)).toBeUndefined();
});

test('a failing listener does not lose the job', () => {
  const log = new JobLog();
  log.listen(() => {
    throw new Error('boom');
  });
  log.add(Buffer.from('x'));
  expect(log.jobs).toHaveLength(1);
});

describe('a byte budget per printer', () => {
  const bytes = (n: number, fill: number) => Buffer.alloc(n, fill);

  test("the oldest jobs' bytes go first; their records stay, marked, with their size, and the drop is told", () => {
    const log = new JobLog({ budgetBytes: 10 });
    const dropped: number[] = [];
    log.listenDropped((job) => dropped.push(job.id));
    for (let i = 1; i <= 5; i++) log.add(bytes(4, i));
    expect(log.jobs.map((j) => [j.id, j.size, j.bytes.length, j.bytesDropped ?? false])).toEqual([
      [1, 4, 0, true],
      [2, 4, 0, true],
      [3, 4, 0, true],
      [4, 4, 4, false],
      [5, 4, 4, false],
    ]);
    expect(dropped).toEqual([1, 2, 3]);
    expect(log.heldBytes).toBe(8);
    expect(log.find(5)?.bytes).toEqual(bytes(4, 5));
  });

  test('a new job is told to the listeners with its bytes before any are let go; one larger than the budget is let go itself', () => {
    const log = new JobLog({ budgetBytes: 6 });
    const told: number[] = [];
    log.listen((job) => told.push(job.bytes.length));
    log.add(bytes(4, 1));
    log.add(bytes(8, 2));
    expect(told).toEqual([4, 8]);
    expect(log.jobs.map((j) => j.bytesDropped ?? false)).toEqual([true, true]);
    expect(log.heldBytes).toBe(0);
  });

  test('jobs past the kept number leave the count of held bytes with them', () => {
    const log = new JobLog({ keep: 2, budgetBytes: 100 });
    for (let i = 1; i <= 4; i++) log.add(bytes(10 * i, i));
    expect(log.jobs.map((j) => j.id)).toEqual([3, 4]);
    expect(log.heldBytes).toBe(70);
  });

  test("each job's bytes are one Buffer in shared memory, so the preview worker reads them without a copy", () => {
    const log = new JobLog();
    const job = log.add(Buffer.from('halo'));
    expect(Object.prototype.toString.call(job.bytes.buffer)).toBe('[object SharedArrayBuffer]');
    expect(job.bytes.toString()).toBe('halo');
    const shared = sharedBytes([Buffer.from('ha'), Buffer.from('lo')]);
    expect(log.add(shared).bytes).toBe(shared);
  });
});
