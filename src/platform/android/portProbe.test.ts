import { createPortProbe, type NativeProbe } from './portProbe';

/** A stand-in native side: events and answers as the test sends them. */
function fakeNative() {
  const listeners = new Set<(event: { probe: number; address?: string; skipped?: number }) => void>();
  const calls: { id: number; addresses: string[]; port: number; timeoutMs: number; resolve: (found: string[]) => void; reject: (e: unknown) => void }[] = [];
  const native: NativeProbe = {
    probe: (id, addresses, port, timeoutMs) => new Promise((resolve, reject) => calls.push({ id, addresses, port, timeoutMs, resolve, reject })),
    onProbeFound: (listener) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
  const emit = (probe: number, address: string) => {
    for (const l of [...listeners]) l({ probe, address });
  };
  const skip = (probe: number, skipped: number) => {
    for (const l of [...listeners]) l({ probe, skipped });
  };
  return { native, calls, emit, skip, listeners };
}

const tick = () => new Promise((r) => setImmediate(r));

describe('android port probe edge', () => {
  it('reports events of its own probe as they come, then what only the answer names, each address once', async () => {
    const n = fakeNative();
    const probe = createPortProbe(n.native);
    const a: string[] = [];
    const b: string[] = [];
    const first = probe.probe(['10.0.0.1', '10.0.0.2', '10.0.0.3'], 9100, 300, (x) => a.push(x));
    const second = probe.probe(['10.0.1.1'], 9100, 300, (x) => b.push(x));
    expect(n.calls.map((c) => [c.id, c.addresses, c.port, c.timeoutMs])).toEqual([
      [1, ['10.0.0.1', '10.0.0.2', '10.0.0.3'], 9100, 300],
      [2, ['10.0.1.1'], 9100, 300],
    ]);
    n.emit(1, '10.0.0.3');
    n.emit(2, '10.0.1.1');
    expect(a).toEqual(['10.0.0.3']);
    expect(b).toEqual(['10.0.1.1']);

    n.calls[0]!.resolve(['10.0.0.3', '10.0.0.1']);
    await first;
    n.emit(1, '10.0.0.1');
    expect(a).toEqual(['10.0.0.3', '10.0.0.1']);
    n.calls[1]!.resolve(['10.0.1.1']);
    await second;
    expect(b).toEqual(['10.0.1.1']);
    expect(n.listeners.size).toBe(0);
  });

  it('answers how many addresses its own probe could not try', async () => {
    const n = fakeNative();
    const probe = createPortProbe(n.native);
    const first = probe.probe(['10.0.0.1', '10.0.0.2'], 9100, 300, () => undefined);
    const second = probe.probe(['10.0.1.1'], 9100, 300, () => undefined);
    n.skip(1, 2);
    n.calls[0]!.resolve([]);
    n.calls[1]!.resolve([]);
    expect(await first).toEqual({ skipped: 2 });
    expect(await second).toEqual({ skipped: 0 });
  });

  it.each([
    ['a coded error', Object.assign(new Error('Port 70000 tidak valid'), { code: 'ERR_KIOSARA_NET' }), 'Port 70000 tidak valid'],
    ['a bare string', 'Modul jaringan sedang berhenti', 'Modul jaringan sedang berhenti'],
    ['nothing', undefined, 'Kesalahan jaringan tanpa keterangan'],
  ])('a failing probe rejects with a readable Error (%s) and stops listening', async (_label, thrown, message) => {
    const n = fakeNative();
    const probe = createPortProbe(n.native);
    const done = probe.probe(['10.0.0.1'], 9100, 300, () => undefined);
    n.calls[0]!.reject(thrown);
    await expect(done).rejects.toThrow(new Error(message));
    expect(n.listeners.size).toBe(0);
    await tick();
  });
});
