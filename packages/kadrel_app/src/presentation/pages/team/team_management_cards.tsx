/*
 * Draws the cards of the team management page: the leader in its bound, unbound and failed states,
 * the members, and the grey placeholders shown while they load. The small text helpers turn
 * nullable back-end fields into display strings, and the cards call them while rendering. Nothing
 * here keeps state or loads data; user actions leave through the callbacks in the props. The cards
 * and card placeholders share one style, so a change to it reaches them all.
 */
import type { TeamLeaderModel, TeamMemberModel } from 'platform_network';
import { CommonUtils, Formatters } from 'platform_common';
import { AssetImage, KdColors, KdFontWeights, SlidingRow, rpx, sp, HitArea, hitAreaHost } from 'platform_ui';
import { NetworkImage } from '../../widgets/network_image.tsx';
import { Utils } from '../../utils/page_helpers.tsx';

export const LEADER_AVATAR_FALLBACK = 'assets/images/setting/head/head_1.png';
export const VISITOR_AVATAR = 'assets/images/pro_file/profile_head_visitor.png';

/** A date text of the back end as a date; none when absent, empty or unreadable. */
export function parseTeamDate(text: string | null | undefined): Date | null {
  // Null, undefined and the empty string are all falsy, so the parser only ever sees real text.
  return text ? CommonUtils.instance.parseFlowTime(text) : null;
}

/**
 * Gives an empty string, not null, when there is no date, because the leader card always renders
 * the span that holds it.
 */
export function leaderInviteDateText(leader: TeamLeaderModel): string {
  const date = parseTeamDate(leader.inviteTime);
  return date ? CommonUtils.instance.formatDateDot(date) : '';
}

/** The member card's third line, or null when the join time gives no date. */
export function memberJoinText(member: TeamMemberModel): string | null {
  const date = parseTeamDate(member.joinTime);
  return date ? `绑定时间:${CommonUtils.instance.formatDateTimeDot(date)}` : null;
}

/**
 * A missing total counts as 0. Grouping commas are stripped after formatting, so a formatted
 * 1,234.50 is shown as ¥1234.50.
 */
export function memberCommissionText(member: TeamMemberModel): string {
  return `¥${Formatters.formatMoney(member.totalCommission ?? 0).replace(/,/g, '')}`;
}

/**
 * Spread first in each card's style, so that properties written after it can override it.
 */
export const cardStyle = {
  background: KdColors.white,
  borderRadius: rpx(12),
  boxShadow: `0 ${rpx(2)} ${rpx(10)} ${KdColors.shadowFaint}`,
} as const;

/**
 * Shortens text only where the box can become narrower than its content; in a flex row that is why
 * the surrounding column sets `minWidth: 0`.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Unbinding can be reached in two ways, the button uncovered by sliding the row and the small icon
 * on the card itself. Both call the same `onUnbind`, and the card stays as it is until the parent
 * renders something else, so any confirmation belongs to the caller.
 */
export function LeaderCard(props: { leader: TeamLeaderModel; onUnbind: () => void }) {
  const { leader } = props;
  return (
    <SlidingRow
      testId="leader-card"
      actionFraction={0.2}
      action={(row) => (
        <button
          type="button"
          aria-label="解绑"
          data-testid="leader-swipe-delete"
          onClick={() => {
            // Slides the row shut first, so the card is not left half open behind whatever
            // `onUnbind` shows, or if the leader stays bound.
            row.close();
            props.onUnbind();
          }}
          style={{
            width: '100%',
            height: '100%',
            border: 0,
            background: KdColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AssetImage path="assets/images/team/team_item_delete.png" width={rpx(28)} height={rpx(28)} />
        </button>
      )}
    >
      <div
        data-leader={leader.teamLeaderInviteCode ?? 'leader'}
        style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: rpx(12), padding: rpx(14) }}
      >
        <div style={{ position: 'relative', flex: 'none' }}>
          <NetworkImage
            url={leader.avatarUrl}
            fallback={LEADER_AVATAR_FALLBACK}
            style={{
              width: rpx(48),
              height: rpx(48),
              borderRadius: '50%',
              boxShadow: `0 0 0 ${rpx(1.5)} ${KdColors.accentLight}`,
            }}
          />
          <AssetImage
            path="assets/images/team/team_captain.png"
            width={rpx(20)}
            height={rpx(15)}
            style={{ position: 'absolute', top: rpx(-6), left: rpx(-6) }}
          />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...ellipsis, fontSize: sp(16), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}>
            {leader.nickname ?? '未知'}
          </div>
          <div style={{ marginTop: rpx(4), fontSize: sp(12), color: KdColors.textSecondary }}>
            邀请码:{leader.teamLeaderInviteCode ?? ''}
          </div>
        </div>
        <span style={{ fontSize: sp(12), color: KdColors.textSecondary }}>{leaderInviteDateText(leader)}</span>
        <button
          type="button"
          aria-label="解绑团队长"
          data-testid="leader-delete"
          onClick={props.onUnbind}
          style={{ border: 0, padding: 0, background: 'transparent', flex: 'none' }}
        >
          <AssetImage path="assets/images/team/team_more_delete.png" width={rpx(20)} height={rpx(20)} />
        </button>
      </div>
    </SlidingRow>
  );
}

/**
 * Stands in the leader's place while none is bound. The button has no padding of its own, so
 * `hitAreaHost` and the `HitArea` child work as a pair to provide its touch area; keep or remove
 * them together.
 */
export function NoLeaderCard(props: { onBind: () => void }) {
  return (
    <div
      data-testid="no-leader-card"
      style={{ ...cardStyle, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: rpx(16) }}
    >
      <span style={{ fontSize: sp(15), color: KdColors.textSecondary }}>还没有团队长</span>
      <button
        type="button"
        data-testid="leader-bind"
        onClick={props.onBind}
        style={{
          ...hitAreaHost,
          border: 0,
          padding: 0,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          gap: rpx(2),
          fontSize: sp(14),
          color: KdColors.textPrimary,
        }}
      >
        去绑定
        {Utils.arrow({ width: 16, height: 16 })}
        <HitArea />
      </button>
    </div>
  );
}

/**
 * Shows the message exactly as given behind a fixed prefix, so the caller decides how much of an
 * error the user reads. Retrying is left to `onRetry`; the card shows no progress of its own.
 */
export function LeaderErrorCard(props: { message: string; onRetry: () => void }) {
  return (
    <div data-testid="leader-error" style={{ ...cardStyle, padding: rpx(16), textAlign: 'center' }}>
      <div style={{ fontSize: sp(14), color: KdColors.danger }}>加载失败: {props.message}</div>
      <button
        type="button"
        onClick={props.onRetry}
        style={{
          marginTop: rpx(10),
          border: 0,
          borderRadius: rpx(14),
          padding: `${rpx(6)} ${rpx(20)}`,
          background: KdColors.accentSoft,
          color: KdColors.accent,
          fontSize: sp(14),
        }}
      >
        重试
      </button>
    </div>
  );
}

/**
 * Only the exact status `ACTIVE` counts as active; any other value, a missing one included, is
 * drawn as a closed account. Such a member gets the visitor picture and a fixed text instead of
 * the name, so the stored avatar and name are not shown, while commission, invite code and join
 * time still are.
 */
export function MemberCard({ member }: { member: TeamMemberModel }) {
  const active = member.status === 'ACTIVE';
  // Worked out once, as it decides both whether the third line exists and what it says. Null
  // leaves the line out, so the card becomes shorter rather than showing an empty label.
  const join = memberJoinText(member);
  return (
    <div
      data-testid="member-card"
      style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: rpx(12), padding: rpx(14) }}
    >
      <div style={{ position: 'relative', flex: 'none', width: rpx(48), height: rpx(54) }}>
        {active ? (
          <NetworkImage
            url={member.memberAvatar}
            fallback={LEADER_AVATAR_FALLBACK}
            style={{ width: rpx(48), height: rpx(48), borderRadius: '50%' }}
          />
        ) : (
          <AssetImage path={VISITOR_AVATAR} width={rpx(48)} height={rpx(48)} style={{ borderRadius: '50%' }} />
        )}
        <span
          data-testid="member-badge"
          style={{
            position: 'absolute',
            left: '50%',
            bottom: 0,
            transform: 'translateX(-50%)',
            padding: `0 ${rpx(6)}`,
            borderRadius: rpx(8),
            border: `${rpx(1)} solid ${KdColors.white}`,
            background: active ? KdColors.activeBadge : KdColors.inactiveBadge,
            color: active ? KdColors.activeBadgeText : KdColors.white,
            fontSize: sp(10),
            lineHeight: rpx(14),
            whiteSpace: 'nowrap',
          }}
        >
          {active ? '有效' : '注销'}
        </span>
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: rpx(8) }}>
          <span
            data-testid="member-name"
            style={{
              ...ellipsis,
              flex: 1,
              fontSize: sp(15),
              fontWeight: KdFontWeights.medium,
              color: KdColors.textPrimary,
            }}
          >
            {active ? (member.memberName ?? '未知') : '用户已注销'}
          </span>
          <span style={{ fontSize: sp(15), fontWeight: KdFontWeights.semibold, color: KdColors.textPrimary }}>
            {memberCommissionText(member)}
          </span>
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            marginTop: rpx(4),
            fontSize: sp(12),
            color: KdColors.textSecondary,
          }}
        >
          <span style={ellipsis}>邀请码: {member.inviteCode ?? ''}</span>
          <span>累创收益</span>
        </div>
        {join ? (
          <div data-testid="member-join" style={{ marginTop: rpx(4), fontSize: sp(12), color: KdColors.textSecondary }}>
            {join}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Builds one grey bar. A number is a design width and is scaled by `rpx`, while a string such as a
 * percentage passes through untouched; the height is always scaled. Callers spread the result
 * first and then override single properties, such as the radius for a round avatar.
 */
const bar = (width: number | string, height: number) => ({
  width: typeof width === 'number' ? rpx(width) : width,
  height: rpx(height),
  borderRadius: rpx(4),
  background: KdColors.skeletonBase,
});

/**
 * One loading card on the shared card style. The empty span with `flex: 1` takes up the free width
 * and pushes the last two bars to the right edge, where the real card has its date and delete
 * icon.
 */
export function LeaderPlaceholder() {
  return (
    <div
      data-testid="leader-placeholder"
      style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: rpx(12), padding: rpx(16) }}
    >
      <span style={{ ...bar(150, 16), flex: 'none' }} />
      <span style={{ flex: 1 }} />
      <span style={bar(60, 12)} />
      <span style={bar(20, 20)} />
    </div>
  );
}

/**
 * Draws a heading bar and six cards shaped like the member card, so the layout moves little when
 * the data arrives. The avatar box repeats that card's 48 by 54 size, and the badge bar is centred
 * by number: (48 - 28) / 2 gives the left offset of 10. If the member card changes size, these
 * figures have to follow by hand. The list is fixed, so the index is a stable key.
 */
export function MemberPlaceholders() {
  return (
    <div data-testid="member-placeholders" style={{ display: 'flex', flexDirection: 'column', gap: rpx(12) }}>
      <span style={bar(110, 18)} />
      {Array.from({ length: 6 }, (_, i) => (
        <div key={i} style={{ ...cardStyle, display: 'flex', alignItems: 'center', gap: rpx(12), padding: rpx(14) }}>
          <span style={{ position: 'relative', width: rpx(48), height: rpx(54), flex: 'none' }}>
            <span style={{ ...bar(48, 48), position: 'absolute', top: 0, borderRadius: '50%' }} />
            <span
              style={{
                ...bar(28, 12),
                position: 'absolute',
                bottom: 0,
                left: rpx(10),
                background: KdColors.activeBadge,
              }}
            />
          </span>
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: rpx(6) }}>
            <span style={bar(80, 12)} />
            <span style={bar(110, 10)} />
            <span style={bar(140, 10)} />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: rpx(6) }}>
            <span style={{ display: 'flex', gap: rpx(6) }}>
              <span style={bar(12, 12)} />
              <span style={bar(40, 12)} />
            </span>
            <span style={bar(48, 10)} />
          </span>
        </div>
      ))}
    </div>
  );
}

/** The whole page while the leader and the members both load: static placeholders, no shimmer. */
export function TeamManagementSkeleton() {
  // Fills its nearest positioned ancestor, so the page around it must be positioned. Six member
  // cards can be taller than a small screen; hiding the overflow cuts them off at the edge instead
  // of letting the placeholder scroll.
  return (
    <div
      data-testid="team-management-skeleton"
      style={{
        position: 'absolute',
        inset: 0,
        background: KdColors.pageBackground,
        padding: rpx(16),
        display: 'flex',
        flexDirection: 'column',
        gap: rpx(16),
        overflow: 'hidden',
      }}
    >
      <LeaderPlaceholder />
      <MemberPlaceholders />
    </div>
  );
}
