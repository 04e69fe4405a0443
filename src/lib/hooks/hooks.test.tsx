/*
 * Checks the rules these hooks keep when answers come late, overlap, fail or outlive the screen.
 * Waits are built from timers, so the cases for `useAlive`, `useOneAtATime` and `useLatestRequest`
 * move a fake clock by exact amounts. The `useKeptRead` cases go back to the real clock and settle
 * their reads by hand or at once. Each case renders the hook alone and reads `result.current`
 * afresh after a state change, since an object taken earlier keeps the values of its own render.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useAlive } from './useAlive';
import { dataOutcome, noAnswerOutcome, type Outcome } from '@/lib/net/outcome';
import { TimedOut } from '@/lib/net/timeLimit';

import { useLatestRequest } from './useLatestRequest';
import { useKeptRead } from './useKeptRead';
import { useOneAtATime } from './useOneAtATime';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A promise that settles `ms` after it is made, on the fake clock. */
const after = <T,>(ms: number, value: T) =>
  new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

/** A wait that ends with "aborted" as soon as `signal` fires, or with `value` after `ms`. */
const abortable = <T,>(signal: AbortSignal, ms: number, value: T) =>
  new Promise<T | 'aborted'>((resolve) => {
    const timer = setTimeout(() => resolve(value), ms);
    // Clearing the timer as well as resolving leaves nothing pending on the fake clock, which the
    // timer count in the `useLatestRequest` case relies on.
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve('aborted');
    });
  });

describe('useAlive', () => {
  it('answers true while mounted and false once an answer arrives after unmount', async () => {
    const { result, unmount } = renderHook(() => useAlive());
    // Taken before the unmount on purpose: the function reads a ref, so this same copy must change
    // its answer from true to false.
    const alive = result.current;
    const seen: boolean[] = [];
    void after(100, null).then(() => seen.push(alive()));
    expect(alive()).toBe(true);
    unmount();
    await act(async () => jest.advanceTimersByTimeAsync(100));
    expect(seen).toEqual([false]);
  });
});

describe('useOneAtATime', () => {
  it('drops a second run while the first waits, shows which key is busy, and clears after a failure', async () => {
    const { result } = renderHook(() => useOneAtATime());
    const first = jest.fn(() => after(1000, 'placed'));
    const second = jest.fn(() => after(10, 'again'));

    let firstRun!: Promise<string | undefined>;
    let secondRun!: Promise<string | undefined>;
    const runningInFrame: boolean[] = [];
    act(() => {
      // Both presses in the same frame: the guard is set before the first wait, and a listener
      // asking in that frame already hears that a run is in flight.
      runningInFrame.push(result.current.isRunning());
      firstRun = result.current.run(first, 'line-1');
      runningInFrame.push(result.current.isRunning());
      secondRun = result.current.run(second, 'line-2');
    });
    // The second value is true before any re-render, because `isRunning` reads the ref that `run`
    // sets synchronously, not the `busy` state.
    expect(runningInFrame).toEqual([false, true]);
    // The dropped run resolves without the clock moving, so it did not wait for the first one's
    // 1000 ms.
    await expect(secondRun).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    // The key is still 'line-1': a dropped run returns before it touches the state.
    expect(result.current).toMatchObject({ busy: true, busyKey: 'line-1' });

    await act(async () => jest.advanceTimersByTimeAsync(1000));
    await expect(firstRun).resolves.toBe('placed');
    expect(result.current).toMatchObject({ busy: false, busyKey: null });
    expect(result.current.isRunning()).toBe(false);

    const failing = () => after(50, null).then(() => Promise.reject(new Error('dropped')));
    let failed!: Promise<unknown>;
    act(() => {
      failed = result.current.run(failing);
    });
    // The rejection handler is attached before the clock moves, so the promise is never rejected
    // with nobody listening.
    const settled = failed.catch((error: Error) => error.message);
    await act(async () => jest.advanceTimersByTimeAsync(50));
    await expect(settled).resolves.toBe('dropped');
    expect(result.current.busy).toBe(false);
    // If the failure had left the guard set, this run would resolve to undefined instead of
    // 'next'.
    await act(async () => {
      await expect(result.current.run(() => Promise.resolve('next'))).resolves.toBe('next');
    });
  });
});

describe('useLatestRequest', () => {
  /** A call that answers `value` after `ms`, or ends as no answer as soon as `signal` fires. */
  const abortableCall = (signal: AbortSignal, ms: number, value: string) =>
    abortable(signal, ms, value).then((answer): Outcome<string> =>
      answer === 'aborted'
        ? noAnswerOutcome(signal.reason instanceof TimedOut ? 'timeout' : 'cancelled')
        : dataOutcome(answer),
    );

  it('aborts the run before, supersedes it, limits time, and supersedes on unmount', async () => {
    const { result, unmount } = renderHook(() => useLatestRequest(500));
    // Filled by `task` as each run starts. `run` calls its task before its first wait, so the
    // signal is there as soon as `run` returns.
    const signals: AbortSignal[] = [];
    const task = (value: string) => (signal: AbortSignal) => {
      signals.push(signal);
      return abortableCall(signal, 300, value);
    };

    // A later run aborts the earlier one, which ends superseded; the later one is done.
    const older = result.current.run(task('older'));
    const newer = result.current.run(task('newer'));
    // No time has passed yet: starting the newer run aborts the older one synchronously.
    expect(signals[0].aborted).toBe(true);
    await act(async () => jest.advanceTimersByTimeAsync(300));
    // The older task itself ended as a cancelled no-answer. The hook replaces that outcome because
    // the run was no longer the latest.
    await expect(older).resolves.toEqual({ kind: 'superseded' });
    await expect(newer).resolves.toMatchObject({ kind: 'data', data: 'newer' });

    // Past the time limit the task sees its signal fire and its own outcome still counts.
    const slow = result.current.run((signal) => abortableCall(signal, 10_000, 'late'));
    // The limit of 500 ms comes well before the task's own 10,000 ms, so only the abort can have
    // ended it. The run is still the latest, so its timeout outcome is passed on, not replaced by
    // `superseded`.
    await act(async () => jest.advanceTimersByTimeAsync(500));
    await expect(slow).resolves.toEqual({ kind: 'no-answer', reason: 'timeout' });
    // Neither the limit's timer nor the task's 10,000 ms timer may outlive the run.
    expect(jest.getTimerCount()).toBe(0);

    // A task that throws once superseded is superseded, not a failure.
    const thrown = result.current.run(async (signal) => {
      await abortable(signal, 300, null);
      if (signal.aborted) throw signal.reason;
      return dataOutcome('kept');
    });
    // `abort` clears the current run before firing the signal, so by the time the task throws, the
    // hook no longer sees it as the latest and swallows the error.
    result.current.abort();
    await expect(thrown).resolves.toEqual({ kind: 'superseded' });

    const leftBehind = result.current.run(task('left behind'));
    // The last signal is that of the 'left behind' run; the two runs before it used their own
    // tasks and added none.
    const signal = signals[signals.length - 1];
    unmount();
    expect(signal.aborted).toBe(true);
    await expect(leftBehind).resolves.toEqual({ kind: 'superseded' });
  });
});

describe('useKeptRead', () => {
  type Answer = Outcome<string[]>;
  const data = (rows: string[]): Answer => dataOutcome(rows);
  const noAnswer: Answer = noAnswerOutcome('dropped');
  // Runs after the file's outer `beforeEach` and undoes its fake clock, so `waitFor` polls in real
  // time here.
  beforeEach(() => jest.useRealTimers());

  it('a first read that fails shows the failure; a later one keeps what was shown', async () => {
    // One answer for each read in order: the mount, then the two reloads. The last failure must
    // leave both 'loaded' and ['a'] in place.
    const answers = [noAnswer, data(['a']), noAnswer];
    const read = jest.fn(async () => answers.shift()!);
    const { result } = renderHook(() => useKeptRead(read, [] as string[]));
    await waitFor(() => expect(result.current.load).toBe('failed'));
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ load: 'loaded', data: ['a'] });
    await act(() => result.current.reload());
    expect(result.current).toMatchObject({ load: 'loaded', data: ['a'] });
  });

  it('the newest read wins over an older one that answers last', async () => {
    // Holds the resolver of each read, so the test decides which one answers first.
    const pending: ((answer: Answer) => void)[] = [];
    const read = () => new Promise<Answer>((resolve) => pending.push(resolve));
    const { result } = renderHook(() => useKeptRead(read, [] as string[]));
    let second!: Promise<void>;
    act(() => {
      second = result.current.reload();
    });
    // The first entry is the read made on mount, the second the one made by `reload`.
    const [first, newer] = pending;
    await act(async () => newer(data(['new'])));
    await act(() => second);
    // The older read answers last with generation 1 while the hook is at 2, so its rows must be
    // dropped.
    await act(async () => first(data(['old'])));
    expect(result.current.data).toEqual(['new']);
  });

  it('reads again when its refresh key changes', async () => {
    const read = jest.fn(async () => data(['a']));
    const { rerender, result } = renderHook(
      ({ key }: { key: number }) => useKeptRead(read, [] as string[], key),
      {
        initialProps: { key: 1 },
      },
    );
    await waitFor(() => expect(result.current.load).toBe('loaded'));
    // `read` is the same function in both renders, so only the changed key can cause the second
    // call.
    rerender({ key: 2 });
    await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
  });
});
