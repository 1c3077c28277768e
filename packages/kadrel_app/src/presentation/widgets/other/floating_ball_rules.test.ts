/*
 * Checks the rules behind the bubble with plain values: its label, the task on its face, the
 * recognition of the upload list path, the limits of its movement, where a release docks it and
 * where it settles beside controls. Small helpers build the tasks, counts, screen metrics and
 * rectangles, so no store, timer or DOM takes part.
 */
import { describe, expect, it } from 'vitest';
import { newTask, type VideoUploadTask } from '../../../core/video_upload/video_upload_task.ts';
import {
  _calcBottomBoundary,
  _calcTopBoundary,
  _getStatusLabel,
  _pathIsUploadTaskListPage,
  ballLimits,
  chooseDisplayTask,
  clearRestingPlace,
  countsOf,
  dockTarget,
  type BallMetrics,
} from './floating_ball_rules.ts';

const task = (id: string, status: VideoUploadTask['status'], minute: number) =>
  newTask({ id, originalFile: `/d/${id}.mp4`, status, createdAt: new Date(2026, 4, 1, 10, minute) });
/**
 * Statuses a case does not name count as 0.
 */
const counts = (c: Partial<ReturnType<typeof countsOf>>) => ({
  uploading: 0,
  compressing: 0,
  pending: 0,
  paused: 0,
  failed: 0,
  ...c,
});

describe('the bubble label', () => {
  // In these cases a lone task gets a bare label, while two or more tasks bring in the count of
  // the status being shown, as in 1 active with 3 pending.
  it.each([
    ['one uploading', 'uploading', counts({ uploading: 1 }), true, '上传中'],
    ['one compressing', 'compressing', counts({ compressing: 1 }), true, '上传中'],
    ['two active, none pending', 'uploading', counts({ uploading: 1, compressing: 1 }), true, '上传中: 2'],
    ['one active and three pending, first half', 'uploading', counts({ uploading: 1, pending: 3 }), true, '上传中: 1'],
    [
      'one active and three pending, second half',
      'uploading',
      counts({ uploading: 1, pending: 3 }),
      false,
      '等待中: 3',
    ],
    ['one paused, nothing active', 'paused', counts({ paused: 1 }), true, '已暂停'],
    ['one failed, nothing active', 'failed', counts({ failed: 1 }), true, '上传失败'],
    ['paused and failed', 'paused', counts({ paused: 2, failed: 1 }), true, '已暂停: 2'],
    ['only failed ones', 'failed', counts({ failed: 3 }), true, '上传失败: 3'],
  ] as const)('%s → %s', (_name, status, c, first, label) => {
    expect(_getStatusLabel(status, c, first)).toBe(label);
  });

  it('shows the oldest unfinished task, the first uploading one first, else compressing, else the first', () => {
    // The minutes set the age: the uploading task wins although it is the newest, and without it
    // the compressing one beats the older paused one.
    const tasks = [task('new_up', 'uploading', 9), task('old_paused', 'paused', 1), task('mid_comp', 'compressing', 5)];
    expect(chooseDisplayTask(tasks)?.id).toBe('new_up');
    expect(chooseDisplayTask(tasks.slice(1))?.id).toBe('mid_comp');
    // With nothing running the oldest unfinished task wins: `a` at minute 2 comes before `b` at 3,
    // and `c` at 0 is completed and left out.
    expect(chooseDisplayTask([task('b', 'failed', 3), task('a', 'paused', 2), task('c', 'completed', 0)])?.id).toBe(
      'a',
    );
    expect(chooseDisplayTask([task('c', 'completed', 0)])).toBeUndefined();
  });

  // Surrounding spaces and one trailing slash are accepted, but a second slash is not.
  it.each([
    ['/uploadTaskListPage', true],
    ['/uploadTaskListPage/', true],
    [' /uploadTaskListPage ', true],
    ['/uploadTaskListPage//', false],
    ['/home', false],
    ['', false],
    [null, false],
  ])('%j is the upload list: %s', (path, list) => {
    expect(_pathIsUploadTaskListPage(path)).toBe(list);
  });
});

describe('the bubble placement', () => {
  // 1 design unit = 1 px keeps the numbers readable.
  const screen = (height = 812, insets = { top: 0, bottom: 0 }): BallMetrics => ({
    width: 375,
    height,
    topInset: insets.top,
    bottomInset: insets.bottom,
    rpx: (n) => n,
  });

  it('starts at the bottom right: x = W − 100, y = H − 64 − 110, and gives up the bar space on a short screen', () => {
    const m = screen();
    // 375 − 100 gives 275, and 812 − 64 − 110 gives 638 as the lowest position.
    expect(ballLimits(m, 56)).toEqual({ maxX: 275, minY: 8, maxY: 812 - 64 - 110 });
    // The top inset of 24 is added to the margin of 8.
    expect(_calcTopBoundary(screen(812, { top: 24, bottom: 0 }))).toBe(32);
    expect(_calcTopBoundary(null)).toBe(0);
    // 180 − 56 − 10 − 8 = 106 is below 8 + 110: the bottom boundary is H − inset
    expect(_calcBottomBoundary(screen(180, { top: 0, bottom: 10 }), 180, 56)).toBe(170);
    // The tall screen keeps the bar space: 812 − 56 − 10 − 8 = 738.
    expect(_calcBottomBoundary(screen(812, { top: 0, bottom: 10 }), 812, 56)).toBe(738);
  });

  // The centre lies 50 right of x and 55 below y. A release at 137.5 puts it at 187.5, exactly
  // half of 375, and that tie goes right. Near the edges 30 px snaps to the limit, so y −17
  // becomes 8, while 60 px keeps the released height of 13.
  it.each([
    ['centre exactly at mid-width', 137.5, 300, { right: true, x: 275, y: 300 }],
    ['centre left of the middle', 137, 300, { right: false, x: 0, y: 300 }],
    ['centre 30 px below the top boundary', 10, 8 + 30 - 55, { right: false, x: 0, y: 8 }],
    ['centre 60 px below the top boundary', 10, 8 + 60 - 55, { right: false, x: 0, y: 13 }],
    ['centre 30 px above the bottom boundary', 200, 748 - 30 - 55, { right: true, x: 275, y: 748 - 110 }],
  ])('a release with the %s docks to %o', (_name, x, y, target) => {
    expect(dockTarget(x, y, screen(), 56)).toEqual(target);
  });
});

describe('where the bubble comes to rest beside the controls', () => {
  // A 375-wide screen; the face is 88 × 84 and may rest from 8 to 638 at either side.
  const limits = { maxX: 275, minY: 8, maxY: 638 };
  const face = { width: 88, height: 84 };
  const rect = (left: number, top: number, width: number, height: number) => ({
    left,
    top,
    right: left + width,
    bottom: top + height,
  });
  // The focused card of a running phone, centred on the screen, under the tab's header.
  const powerButton = rect(281.5, 638, 44, 44);
  const details = rect(288.5, 133, 36, 18);
  // It ends at 168 + 456 = 624, which is 14 px above the wanted 638, so the left side is clear at
  // that height.
  const runningScreen = rect(84.5, 168, 206, 456);
  const service = rect(331, 20, 28, 28);
  // It spans 49.5 to 204.5, well short of a face resting at the right edge.
  const redChip = rect(49.5, 652, 155, 17);
  // The face keeps 8 px from a control: above the button at 638 it rests at 638 − 8 − 84 = 546,
  // and below the control ending at 48 it rests at 56. The 85 px between the controls ending at 48
  // and starting at 133 cannot hold 84 plus both gaps, so the crowded case changes sides.
  it.each([
    ['nothing to keep clear of: the wanted place', { right: true, y: 638 }, [], { right: true, y: 638 }],
    ['the power button below: just above it', { right: true, y: 638 }, [powerButton], { right: true, y: 546 }],
    ['a control elsewhere changes nothing', { right: true, y: 638 }, [redChip], { right: true, y: 638 }],
    [
      'no clear height on the wanted side: the other side',
      { right: true, y: 638 },
      [powerButton, details, runningScreen, service],
      { right: false, y: 638 },
    ],
    [
      'covered everywhere alike: the wanted place',
      { right: true, y: 638 },
      [rect(0, 0, 375, 812)],
      { right: true, y: 638 },
    ],
    ['a control at the top: just below it', { right: false, y: 8 }, [rect(0, 20, 60, 28)], { right: false, y: 56 }],
  ])('%s', (_name, wanted, controls, rest) => {
    expect(clearRestingPlace(wanted, face, 375, limits, controls)).toEqual(rest);
  });
});
