/*
 * Pins the contract listeners rely on: synchronous calls in order of adding, rounds unaffected by
 * listeners added midway, failures kept apart, and silence after disposal. Most cases record calls
 * in an array and compare it whole, so a missing, extra or misplaced call fails the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from './log';
import { ChangeNotifier } from './notifier';

describe('ChangeNotifier', () => {
  // The log sink is module state shared by the tests here, so `captureLog` stores how to put the
  // previous one back and the hook does so even when an assertion fails.
  let restoreSink: (() => void) | null = null;
  afterEach(() => restoreSink?.());

  function captureLog(): string[] {
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    restoreSink = () => setLogSink(previous);
    return lines;
  }

  it('calls listeners synchronously, in the order they were added, and raises the version per round', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => calls.push('b'));
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b']);
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    // Two rounds with two listeners give 2, not 4: the version counts rounds, not calls.
    expect(notifier.version).toBe(2);
  });

  it('lets a listener added during a round wait for the next one, and skips one removed during it', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const removed = () => calls.push('removed');
    notifier.addListener(() => {
      calls.push('first');
      notifier.addListener(late);
      notifier.removeListener(removed);
    });
    notifier.addListener(removed);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
    notifier.notifyListeners();
    // The first listener adds `late` again in this round, yet `late` runs only once: the second
    // registration has to wait as the first one did.
    expect(calls).toEqual(['first', 'first', 'late']);
  });

  it('logs a listener that throws and still runs the others', () => {
    const lines = captureLog();
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(() => calls.push('after'));
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(calls).toEqual(['after']);
    // Exactly one line is expected, and it may carry a prefix around the error's message.
    expect(lines).toEqual([expect.stringContaining('boom')]);
  });

  it('notifies nobody after dispose and keeps no listener added later', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('before'));
    notifier.dispose();
    // Adding after disposal must be ignored without throwing, so a view that subscribes late does
    // not fail.
    notifier.addListener(() => calls.push('after'));
    notifier.notifyListeners();
    expect(calls).toEqual([]);
    expect(notifier.hasListeners).toBe(false);
    expect(notifier.isDisposed).toBe(true);
  });

  it('subscribe returns an unsubscribe that removes only its own listener', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const listener = () => calls.push('x');
    const stopFirst = notifier.subscribe(listener);
    // The same function is registered twice on purpose. Each registration counts separately, so
    // stopping the first must leave one call per round, neither two nor none.
    notifier.subscribe(listener);
    stopFirst();
    notifier.notifyListeners();
    expect(calls).toEqual(['x']);
  });
});
