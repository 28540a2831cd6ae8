// The time limit of the database worker's calls, on a hand-driven clock: when
// a waiting call is taken for a stalled worker, and when it is not.
import { describe, expect, it } from 'vitest';
import { AnswerDeadline, type DeadlineClock } from './answer_deadline';

/** A clock whose time moves only when told; `jump` moves it without running timers (a suspended page). */
class HandClock implements DeadlineClock {
  private time = 0;
  /**
   * Timers that have not fired yet, in the order they were set.
   */
  private timers: { at: number; run: () => void }[] = [];
  now(): number {
    return this.time;
  }
  /**
   * The timer object itself serves as the handle, so `clearTimeout` finds it by identity and
   * ignores one that has already fired.
   */
  setTimeout(run: () => void, ms: number): unknown {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return timer;
  }
  clearTimeout(timer: unknown): void {
    this.timers = this.timers.filter((t) => t !== timer);
  }
  /**
   * Fires the due timers one at a time, earliest first. The list is searched again after each run,
   * because a callback may set or clear timers, and a new one that falls before `end` must fire in
   * this same call.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      // After a `jump` a timer may be due in the past. It then runs at the present time, since the
      // clock must not go backwards.
      this.time = Math.max(this.time, next.at);
      next.run();
    }
    this.time = end;
  }
  jump(ms: number): void {
    this.time += ms;
  }
}

/**
 * A step is a tuple led by its name, so the switch below can narrow the type of `step[1]`.
 */
type Step =
  | ['send' | 'answer' | 'loaded' | 'end']
  | ['advance' | 'jump', number]
  /** The calls the deadline has said overdue so far, with the limit each was given. */
  | ['expect', number[]];

// Each case starts with a worker that is still loading its code; most say it loaded first.
describe('the time limit of a database call', () => {
  // Where both limits could end at the same moment, the reported limit tells them apart: code
  // loaded at 9,000 makes the call overdue at 10,000, with 1,000 reported and not 10,000. In the
  // held-up case the clock stands at 60,500 when the old timer runs, so the wait starts again
  // there and ends at 61,500.
  it.each<[string, Step[]]>([
    [
      'a call answered within the limit is never overdue',
      [['loaded'], ['send'], ['advance', 999], ['answer'], ['advance', 5_000], ['expect', []]],
    ],
    [
      'a call left unanswered is overdue once, when its limit has passed',
      [
        ['loaded'],
        ['send'],
        ['advance', 999],
        ['expect', []],
        ['advance', 1],
        ['expect', [1_000]],
        ['advance', 5_000],
        ['expect', [1_000]],
      ],
    ],
    [
      'the next waiting call gets the whole limit from the answer before it',
      [
        ['loaded'],
        ['send'],
        ['send'],
        ['advance', 800],
        ['answer'],
        ['advance', 999],
        ['expect', []],
        ['advance', 1],
        ['expect', [1_000]],
      ],
    ],
    [
      'a call sent after the last answer is timed from its sending',
      [
        ['loaded'],
        ['send'],
        ['answer'],
        ['advance', 5_000],
        ['send'],
        ['advance', 999],
        ['expect', []],
        ['advance', 1],
        ['expect', [1_000]],
      ],
    ],
    [
      'while the worker loads its code the longer limit applies; once loaded, the call limit runs from then',
      [
        ['send'],
        ['advance', 9_000],
        ['expect', []],
        ['loaded'],
        ['advance', 999],
        ['expect', []],
        ['advance', 1],
        ['expect', [1_000]],
      ],
    ],
    ['a worker still loading is overdue after the longer limit', [['send'], ['advance', 10_000], ['expect', [10_000]]]],
    [
      'a timer held up with the page (it fires long after it was due) starts the wait again',
      [
        ['loaded'],
        ['send'],
        ['advance', 500],
        ['jump', 60_000],
        ['advance', 500],
        ['expect', []],
        ['advance', 499],
        ['expect', []],
        ['advance', 1],
        ['expect', [1_000]],
      ],
    ],
    [
      'nothing is timed once the worker is gone',
      [['loaded'], ['send'], ['end'], ['send'], ['advance', 20_000], ['expect', []]],
    ],
  ])('%s', (_case, steps) => {
    const clock = new HandClock();
    const overdue: number[] = [];
    // The callback records the limit it is given, so the list shows both how often a call was
    // reported and which limit applied.
    const deadline = new AnswerDeadline({ callMs: 1_000, loadingMs: 10_000 }, (ms) => overdue.push(ms), clock);
    for (const step of steps) {
      switch (step[0]) {
        case 'send':
          deadline.sent();
          break;
        case 'answer':
          deadline.answered();
          break;
        case 'loaded':
          deadline.codeLoaded();
          break;
        case 'end':
          deadline.end();
          break;
        case 'advance':
          clock.advance(step[1]);
          break;
        case 'jump':
          // Runs no timers itself; those now past due fire late, in the next 'advance' step.
          clock.jump(step[1]);
          break;
        case 'expect':
          // Compares the whole list since the case began, so a second report of the same call
          // would fail a later 'expect' step.
          expect(overdue).toEqual(step[1]);
          break;
      }
    }
  });
});
