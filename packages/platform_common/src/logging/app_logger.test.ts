/*
 * Checks how log records fan out: which levels reach a sink, what the console gets and when
 * `hasReceivers` is true. The logger module holds one sink list that only grows and one console
 * switch, so state carries over between tests. The recording sink is therefore emptied before each
 * test and the console switched off after it, while the test that needs a logger without sinks
 * imports a fresh copy of the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, appLogLevelText, AppLogLevel } from './app_logger.ts';
import { recordingSink } from '../../test/recording_sink.ts';

const sink = recordingSink();

describe('AppLogger', () => {
  beforeEach(() => sink.clear());
  afterEach(() => {
    AppLogger.setConsoleOutput(false);
    vi.restoreAllMocks();
  });

  it('hands every level to the sinks with console output off, and prints nothing', () => {
    AppLogger.setConsoleOutput(false);
    const spies = (['debug', 'info', 'warn', 'error', 'log'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    // The errors passed here leave no mark in the expected records, because sinks are handed
    // message and level only.
    AppLogger.d('调试', new Error('x'));
    AppLogger.i('信息');
    AppLogger.w('警告', new Error('y'));
    AppLogger.e('错误', new Error('z'));
    expect(sink.records).toEqual([
      { message: '调试', level: 'debug' },
      { message: '信息', level: 'info' },
      { message: '警告', level: 'warn' },
      { message: '错误', level: 'error' },
    ]);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  it('gives the error object to the console only', () => {
    AppLogger.setConsoleOutput(true);
    const printed: unknown[][] = [];
    // Error records are printed through `console.warn`, so the failure arrives by the warn spy.
    // Watching all four methods keeps the check independent of that choice.
    for (const m of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void printed.push(args));
    }
    const failure = new Error('握手失败');
    AppLogger.e('请求失败', failure);
    expect(printed.some((args) => args.includes(failure))).toBe(true);
    expect(sink.records).toEqual([{ message: '请求失败', level: 'error' }]);
  });

  it('serves a sink added during a dispatch from the next record on, and a sink added twice twice', () => {
    const late: string[] = [];
    let added = false;
    AppLogger.addSink({
      write: () => {
        // Sinks can't be removed, so this one stays registered for the rest of the file; without
        // the guard every later record would add two more entries.
        if (added) return;
        added = true;
        const lateSink = { write: (message: string) => void late.push(message) };
        AppLogger.addSink(lateSink);
        AppLogger.addSink(lateSink);
      },
    });
    // The dispatch of 'first' walks a copy of the sink list taken before the two additions, so
    // only 'second' reaches them, once per entry.
    AppLogger.i('first');
    AppLogger.i('second');
    expect(late).toEqual(['second', 'second']);
  });

  it('has receivers while the console prints or once a sink is registered', async () => {
    // The copy imported at the top already has sinks, which would keep `hasReceivers` true
    // whatever the console switch says. Resetting the modules makes the import below run the
    // module again with an empty list.
    vi.resetModules();
    const { AppLogger: fresh } = await import('./app_logger.ts');
    fresh.setConsoleOutput(false);
    expect(fresh.hasReceivers).toBe(false);
    fresh.setConsoleOutput(true);
    expect(fresh.hasReceivers).toBe(true);
    fresh.setConsoleOutput(false);
    fresh.addSink({ write: () => {} });
    expect(fresh.hasReceivers).toBe(true);
  });

  it('names levels in their text form and keeps their order', () => {
    expect(appLogLevelText('warn')).toBe('AppLogLevel.warn');
    expect(Object.entries(AppLogLevel)).toEqual([
      ['debug', 0],
      ['info', 1],
      ['warn', 2],
      ['error', 3],
    ]);
  });
});
