import { JobLog } from './jobLog';

test('keeps the last jobs, counts the older ones and finds kept jobs by id', () => {
  const log = new JobLog(3);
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
