/*
 * Renders the real screen with a real view model for several status texts and checks what the
 * tracker shows. One helper draws the page and gathers the active title, both connecting lines and
 * the failure flag into a plain object, which a table of cases compares whole. The DOM is cleaned
 * after each case, because the lookups by test id expect a single screen.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KdColors } from 'platform_ui';
import { WithdrawProgressScreen, type WithdrawProgressTheme } from './withdraw_progress_screen.tsx';
import { withdrawProgressViewModel } from './withdraw_progress_view_model.ts';

const theme: WithdrawProgressTheme = {
  mainTextColor: KdColors.textPrimary,
  secondaryTextColor: KdColors.textSecondary,
  buttonColor: KdColors.ink,
  buttonTextColor: KdColors.white,
  openStepColor: KdColors.stepInactive,
  doneStepColor: KdColors.success,
  successIcon: '',
};

function draw(status: string | undefined) {
  render(
    <WithdrawProgressScreen
      model={withdrawProgressViewModel({ withdrawStatus: status })}
      theme={theme}
      backgroundImage=""
      headerIcon=""
      shellCode="NVQ"
      onComplete={() => {}}
      completeRadius={25}
    />,
  );
  const line = (n: number) => screen.getByTestId(`progress-line-${n}`);
  // Finding the title by its data-active mark checks the tracker's choice of step, not its
  // styling. A solid line holds no dash elements, so its count is 0.
  return {
    active: screen.getAllByTestId(/^progress-step-/).find((s) => s.dataset.active === 'true')?.textContent,
    line1: [
      line(1).dataset.dashed,
      line(1).dataset.color,
      line(1).querySelectorAll('[data-testid="progress-dash"]').length,
    ],
    line2: [
      line(2).dataset.dashed,
      line(2).dataset.color,
      line(2).querySelectorAll('[data-testid="progress-dash"]').length,
    ],
    failed: screen.getByTestId('progress-node-active').dataset.failed,
  };
}

afterEach(cleanup);

describe('the progress tracker', () => {
  // The dash counts come from the line lengths: 38 / 6 rounds down to 6 and 42 / 6 is 7. REJECTED
  // matches no known status, so it draws like a missing one.
  it.each<[string | undefined, string, unknown[], unknown[], string]>([
    ['SUCCEED', '到账成功', ['false', KdColors.success, 0], ['false', KdColors.success, 0], 'false'],
    ['FAILED', '到账失败', ['false', KdColors.success, 0], ['false', KdColors.success, 0], 'true'],
    ['PROCESSING', '支付处理中', ['false', KdColors.success, 0], ['true', KdColors.stepInactive, 7], 'false'],
    ['REJECTED', '发起提现申请', ['true', KdColors.success, 6], ['true', KdColors.stepInactive, 7], 'false'],
    [undefined, '发起提现申请', ['true', KdColors.success, 6], ['true', KdColors.stepInactive, 7], 'false'],
  ])('%s: %s active', (status, active, line1, line2, failed) => {
    expect(draw(status)).toEqual({ active, line1, line2, failed });
  });
});
