/*
 * Checks the sectioned layout, the duration text and the ring's smallest value as pure functions,
 * flattening each layout into strings so that order, headers and counts are compared at once.
 */
import { describe, expect, it } from 'vitest';
import type { UploadTask } from '../notifiers/upload_task.ts';
import { formatBadgeDuration, ringValue, sectionedItems } from './upload_item_texts.ts';

/**
 * The cast is enough because the layout reads only the status and this test only the id.
 */
const shown = (id: string, status: UploadTask['status']) => ({ id, status }) as UploadTask;
const layout = (tasks: UploadTask[]) => {
  const items = sectionedItems(tasks);
  // Asks for one index past the end, which must give the none item; that is the closing dash in
  // each expected list.
  return Array.from({ length: items.count + 1 }, (_, i) => {
    const item = items.itemAt(i);
    return item.kind === 'header' ? `${item.title}(${item.count})` : item.kind === 'row' ? item.task.id : '-';
  });
};

describe('the upload list layout and texts', () => {
  it.each([
    ['only failed tasks', [shown('a', 'failed'), shown('b', 'failed')], ['已失败(2)', 'a', 'b', '-']],
    ['only pending-section tasks', [shown('a', 'paused'), shown('b', 'uploading')], ['待上传(2)', 'a', 'b', '-']],
    [
      'both, in list order',
      [shown('f', 'failed'), shown('p', 'pending'), shown('u', 'uploading')],
      ['待上传(2)', 'p', 'u', '已失败(1)', 'f', '-'],
    ],
    ['nothing', [], ['-']],
  ])('%s', (_name, tasks, expected) => {
    expect(layout(tasks)).toEqual(expected);
  });

  // 3725 s is 62 × 60 + 5, so minutes run past 59; 4503.9 is cut to 4503, which is 75 × 60 + 3.
  it.each([
    [3725, '62:05'],
    [95, '01:35'],
    [4503.9, '75:03'],
    [0, '00:00'],
  ])('a %s-second video shows %s', (seconds, text) => {
    expect(formatBadgeDuration(seconds)).toBe(text);
  });

  it('draws a short arc before the first byte', () => {
    expect([ringValue(0), ringValue(0.5)]).toEqual([0.02, 0.5]);
  });
});
