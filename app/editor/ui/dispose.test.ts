// The views' disposable store: what it holds is released once, together, latest first; what
// comes after disposal is released at once; timers and listeners it started end with it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DisposableStore, liveStores } from './dispose';

/**
 * Waits in real time, long enough for a zero-delay timer of the store to fire first.
 */
const tick = (ms = 5) => new Promise((r) => setTimeout(r, ms));

// Each case writes to a log what gets released, and the loop at the end compares that log, order
// included, with `want`. A case must dispose every store it makes, because the count of live
// stores is compared too.
test('the store releases what it holds, once and together', async (t) => {
  const cases: { name: string; run(log: string[]): Promise<void> | void; want: string[] }[] = [
    {
      name: 'functions, disposables and observers, the latest first',
      run(log) {
        const s = new DisposableStore();
        s.add(() => log.push('fn'));
        s.add({ dispose: () => log.push('view') });
        s.add({ disconnect: () => log.push('observer') });
        s.dispose();
      },
      want: ['observer', 'view', 'fn'],
    },
    {
      name: 'disposing twice is harmless',
      run(log) {
        const s = new DisposableStore();
        s.add(() => log.push('once'));
        s.dispose();
        s.dispose();
      },
      want: ['once'],
    },
    {
      name: 'added after disposal: released at once',
      run(log) {
        const s = new DisposableStore();
        s.dispose();
        // Nothing will dispose the store again, so an item merely kept here would stay alive for
        // good.
        s.add(() => log.push('late'));
        assert.equal(s.disposed, true);
      },
      want: ['late'],
    },
    {
      name: 'one failing item does not keep the others',
      run(log) {
        const s = new DisposableStore();
        s.add(() => log.push('a'));
        s.add(() => { throw new Error('boom'); });
        s.add(() => log.push('c'));
        const was = console.error;
        // The report goes into the same log, which shows it happening between the releases of "c"
        // and "a". The `finally` puts the real console back even if disposal throws.
        console.error = () => log.push('reported');
        try { s.dispose(); } finally { console.error = was; }
      },
      want: ['c', 'reported', 'a'],
    },
    {
      name: 'a child goes with its parent; disposed first, it leaves the parent',
      run(log) {
        const p = new DisposableStore();
        const a = p.child();
        a.add(() => log.push('a'));
        const b = p.child();
        b.add(() => log.push('b'));
        // Disposing the child also takes it out of the parent's items, so the parent's later
        // disposal releases just the other child.
        b.dispose();
        log.push('-');
        p.dispose();
        assert.equal(a.disposed, true);
      },
      want: ['b', '-', 'a'],
    },
    {
      name: 'delete releases one item now; drop forgets it',
      run(log) {
        const s = new DisposableStore();
        const x = s.add(() => log.push('x'));
        const y = s.add(() => log.push('y'));
        // Both calls empty the store before `dispose`: `delete` runs the release of x, `drop`
        // discards y without running it.
        s.delete(x);
        s.drop(y);
        s.dispose();
      },
      want: ['x'],
    },
    {
      name: 'clear releases and keeps taking',
      run(log) {
        const s = new DisposableStore();
        s.add(() => log.push('1'));
        // Clearing does not mark the store as disposed, so "2" is held until `dispose` instead of
        // being released on arrival.
        s.clear();
        s.add(() => log.push('2'));
        s.dispose();
      },
      want: ['1', '2'],
    },
    {
      name: 'a timer does not run after disposal; one that ran is forgotten',
      async run(log) {
        const s = new DisposableStore();
        s.timeout(() => log.push('ran'), 0);
        await tick();
        // This timer and the interval are cleared in the same turn that starts them, so neither
        // gets a chance to fire. The closing wait gives a stray one time to show up in the log.
        s.timeout(() => log.push('never'), 0);
        s.interval(() => log.push('never'), 1);
        s.dispose();
        s.timeout(() => log.push('never'), 0);
        await tick(10);
      },
      want: ['ran'],
    },
    {
      name: 'a listener hears until disposal (capture ones too)',
      run(log) {
        const s = new DisposableStore();
        const tgt = new EventTarget();
        s.listen(tgt, 'ping', () => log.push('bubble'));
        // Removal matches on the capture flag as well as the function; without the same flag this
        // listener would survive disposal and log a second time.
        s.listen(tgt, 'ping', () => log.push('capture'), { capture: true });
        tgt.dispatchEvent(new Event('ping'));
        s.dispose();
        tgt.dispatchEvent(new Event('ping'));
        s.listen(tgt, 'ping', () => log.push('late'));
        tgt.dispatchEvent(new Event('ping'));
      },
      want: ['bubble', 'capture'],
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // Taken per case, so the check is on the difference and not on stores that already existed.
      const before = liveStores();
      const log: string[] = [];
      await c.run(log);
      assert.deepEqual(log, c.want);
      assert.equal(liveStores(), before, 'every store made here was disposed');
    });
  }
});
