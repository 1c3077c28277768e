/*
 * Draws the page's sections apart from the ranking: header band, rebate card, invite steps, team
 * figures and questions. They hold no state of their own; data and tap handlers come in as props,
 * and null statistics are turned into text by the shared text functions. Four of the five are
 * built on `Layered`, which stretches a picture over a box of fixed height and lets the content
 * lie on top at fixed offsets. Heights and offsets therefore belong to the pictures and have to
 * change together with them.
 */
import type { ReactNode } from 'react';
import type { TeamStatisticsModel } from 'platform_network';
import { AssetImage, KdColors, KdFontWeights, rpx, sp, buttonRole } from 'platform_ui';
import { VerticalMarquee } from '../../widgets/marquee/vertical_marquee.tsx';
import { InviteAnimation, type InviteAnimationController } from './invite_animation.tsx';
import {
  INVITATION_QUESTIONS,
  INVITE_STEPS,
  REBATE_SUBTITLE,
  commissionRateText,
  memberCountText,
  totalCommissionText,
} from './invitation_texts.ts';

const IMG = 'assets/images/invitation/';

/**
 * The box is positioned, so absolutely placed children measure their offsets from it. The picture
 * is rendered before the children, which puts them above it. Side margins of 10 rpx apply unless
 * `margin` is exactly false; leaving the prop out keeps them. Since the height is fixed, content
 * never stretches the card.
 */
function Layered(props: { image: string; height: number; children?: ReactNode; testId?: string; margin?: boolean }) {
  return (
    <div
      data-testid={props.testId}
      style={{ position: 'relative', height: rpx(props.height), margin: props.margin === false ? 0 : `0 ${rpx(10)}` }}
    >
      <AssetImage path={props.image} width="100%" height="100%" fit="fill" style={{ position: 'absolute', inset: 0 }} />
      {props.children}
    </div>
  );
}

/**
 * The height is a plain 170 and not scaled with `rpx`, and so is the -35 top margin by which the
 * page pulls the next section up over this band. 170 - 35 leaves 135 visible above the rebate card
 * at any screen width. The marquee box has a fixed width of 170 rpx, so the pill does not change
 * size as lines turn.
 */
export function InvitationHeaderBand({ lines }: { lines: readonly string[] }) {
  return (
    <div data-testid="invitation-header" style={{ position: 'relative', height: 170 }}>
      <AssetImage
        path={`${IMG}invitation_title_money.png`}
        width={rpx(150)}
        height={rpx(130)}
        style={{ position: 'absolute', top: 0, right: 0 }}
      />
      <AssetImage
        path={`${IMG}invitation_title_leisure.png`}
        width={rpx(170)}
        height={rpx(60)}
        style={{ position: 'absolute', top: rpx(40), left: rpx(14) }}
      />
      <div
        style={{
          position: 'absolute',
          top: rpx(10),
          left: rpx(14),
          display: 'flex',
          alignItems: 'center',
          gap: rpx(4),
          padding: `0 ${rpx(8)}`,
          borderRadius: rpx(12),
          background: KdColors.scrim,
        }}
      >
        <AssetImage path={`${IMG}invitation_remind.svg`} width={rpx(12)} height={rpx(12)} />
        <div style={{ width: rpx(170) }}>
          <VerticalMarquee
            lines={lines}
            lineHeight={20}
            storageId="invitation_marquee"
            textStyle={{ color: KdColors.white, fontSize: sp(10) }}
            testId="invitation-marquee"
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The inner picture starts at 32 and is 133 high, which leaves 197 - 32 - 133 = 32 below it and so
 * centres it in the card. With null statistics the headline reads "最高可赚--%返佣".
 */
export function RebateCard({ statistics }: { statistics: TeamStatisticsModel | null }) {
  // Used for both the rate and the percent sign, which are separate spans but should look like one
  // figure.
  const heavy = { fontSize: sp(34), fontWeight: 900, color: KdColors.dangerStrong } as const;
  return (
    <Layered image={`${IMG}invitation_rebate_bg.png`} height={197} testId="rebate-card">
      <div style={{ position: 'absolute', left: rpx(12), right: rpx(12), top: rpx(32), height: rpx(133) }}>
        <AssetImage
          path={`${IMG}invitation_rebate.png`}
          width="100%"
          height="100%"
          fit="fill"
          style={{ position: 'absolute', inset: 0 }}
        />
        <div
          data-testid="rebate-rate"
          style={{
            position: 'absolute',
            top: rpx(22),
            left: 0,
            right: 0,
            textAlign: 'center',
            fontSize: sp(18),
            fontWeight: KdFontWeights.semibold,
            color: KdColors.textPrimary,
          }}
        >
          最高可赚<span style={heavy}>{commissionRateText(statistics)}</span>
          <span style={heavy}>%</span>返佣
        </div>
        <div
          style={{
            position: 'absolute',
            bottom: rpx(14),
            left: 0,
            right: 0,
            textAlign: 'center',
            color: KdColors.white,
            fontSize: sp(13),
          }}
        >
          {REBATE_SUBTITLE}
        </div>
      </div>
    </Layered>
  );
}

/**
 * Puts the steps in a row on the card and a large tap band over its lower part. An arrow precedes
 * each step except the first, so n steps have n - 1 arrows. The step wrapper uses `display:
 * contents`, which makes arrow and icon column separate flex items, so the row spaces them evenly.
 */
export function InviteSteps(props: { animation: InviteAnimationController; onInvite: () => void }) {
  // The band hangs 40 rpx below the card, and the wrapper's bottom margin of 40 reserves that
  // space so that it does not cover the next section. Being 160 high, it starts at 230 + 40 - 160
  // = 110 from the card's top. The whole band takes the tap, not just the drawn animation.
  return (
    <div style={{ position: 'relative', marginBottom: rpx(40) }}>
      <Layered image={`${IMG}invitation_invite.png`} height={230} testId="invite-steps">
        <div
          style={{
            position: 'absolute',
            top: rpx(36),
            left: rpx(10),
            right: rpx(10),
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'space-evenly',
          }}
        >
          {INVITE_STEPS.map((step, i) => (
            <div key={step.caption} style={{ display: 'contents' }}>
              {i > 0 ? (
                <AssetImage
                  path={`${IMG}invite_arrow.svg`}
                  width={rpx(15)}
                  height={rpx(15)}
                  style={{ marginTop: rpx(20) }}
                />
              ) : null}
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                <div style={{ position: 'relative', width: rpx(56), height: rpx(56) }}>
                  <AssetImage path={step.icon} width="100%" height="100%" fit="fill" />
                  <AssetImage
                    path={step.badge}
                    width={rpx(31)}
                    height={rpx(14)}
                    fit="fill"
                    style={{ position: 'absolute', top: rpx(-4), left: rpx(-8) }}
                  />
                </div>
                <span style={{ marginTop: rpx(10), fontSize: sp(12), color: KdColors.textPrimary }}>
                  {step.caption}
                </span>
              </div>
            </div>
          ))}
        </div>
      </Layered>
      <div
        data-testid="invite-band"
        {...buttonRole()}
        aria-label="立即邀请"
        className="kd-no-tap-highlight"
        onClick={props.onInvite}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: rpx(-40),
          height: rpx(160),
          padding: `0 ${rpx(20)}`,
          boxSizing: 'border-box',
          cursor: 'pointer',
        }}
      >
        <InviteAnimation controller={props.animation} />
      </div>
    </div>
  );
}

/**
 * The entire card is the tap target. Label and value sit in one line that is cut with an ellipsis
 * when too long, so a huge amount cannot wrap or spill out of the picture. The element's text is
 * the two joined, such as "团员人数：45".
 */
function FigureCard(props: { image: string; label: string; value: string; testId: string; onTap: () => void }) {
  return (
    <div
      data-testid={props.testId}
      {...buttonRole()}
      onClick={props.onTap}
      className="kd-no-tap-highlight"
      style={{ position: 'relative', flex: 1, height: '100%', cursor: 'pointer' }}
    >
      <AssetImage path={props.image} width="100%" height="100%" fit="fill" style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          left: rpx(12),
          bottom: rpx(14),
          right: rpx(8),
          color: KdColors.white,
          fontSize: sp(13),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.label}
        <span style={{ fontWeight: KdFontWeights.semibold }}>{props.value}</span>
      </div>
    </div>
  );
}

/**
 * Two equal cards share the width through `flex: 1` with a gap of 10. The row is stretched between
 * top 48 and bottom 14, which gives the cards a height of 184 - 48 - 14 = 122.
 */
export function TeamFigures(props: {
  /**
   * Null stands for no record; the cards then show 0 and ￥0.00 and can still be tapped.
   */
  statistics: TeamStatisticsModel | null;
  onMembers: () => void;
  onRevenue: () => void;
}) {
  return (
    <Layered image={`${IMG}invitation_team_revenue2.png`} height={184} testId="team-figures">
      <div
        style={{
          position: 'absolute',
          top: rpx(48),
          bottom: rpx(14),
          left: rpx(12),
          right: rpx(12),
          display: 'flex',
          gap: rpx(10),
        }}
      >
        <FigureCard
          image={`${IMG}invitation_team_management.png`}
          label="团员人数："
          value={memberCountText(props.statistics)}
          testId="figure-members"
          onTap={props.onMembers}
        />
        <FigureCard
          image={`${IMG}invitation_team_sy.png`}
          label="累计收益："
          value={totalCommissionText(props.statistics)}
          testId="figure-revenue"
          onTap={props.onRevenue}
        />
      </div>
    </Layered>
  );
}

/**
 * Lists the question and answer pairs below each other. The question text is the React key, so no
 * two entries may have the same question.
 */
export function InvitationQuestions() {
  // One icon with its text. Aligning to the start keeps the icon beside the first line when the
  // text wraps; `strong` sets the question apart from the answer by colour and weight.
  const line = (icon: string, text: string, strong: boolean) => (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: rpx(8) }}>
      <AssetImage path={icon} width={rpx(20)} height={rpx(20)} fit="fill" />
      <span
        style={{
          flex: 1,
          fontSize: sp(13),
          lineHeight: 1.5,
          color: strong ? KdColors.textPrimary : KdColors.textSecondary,
          fontWeight: strong ? KdFontWeights.medium : KdFontWeights.regular,
        }}
      >
        {text}
      </span>
    </div>
  );
  // The list is absolutely placed from 56 down in a card of fixed height, so there are 387 - 56 =
  // 331 rpx for it. Longer texts would run past the card and need a new height.
  return (
    <Layered image={`${IMG}invitation_question.png`} height={387} testId="invitation-questions">
      <div
        style={{
          position: 'absolute',
          top: rpx(56),
          left: rpx(18),
          right: rpx(18),
          display: 'flex',
          flexDirection: 'column',
          gap: rpx(16),
        }}
      >
        {INVITATION_QUESTIONS.map(([question, answer]) => (
          <div key={question} style={{ display: 'flex', flexDirection: 'column', gap: rpx(7) }}>
            {line(`${IMG}invitation_ask.png`, question, true)}
            {line(`${IMG}invitation_answer.png`, answer, false)}
          </div>
        ))}
      </div>
    </Layered>
  );
}
