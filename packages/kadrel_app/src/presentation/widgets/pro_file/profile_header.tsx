/*
 * Draws the top of the profile tab: the user row, the blue assets card and two quick cards, with
 * placeholders laid out to match. Data comes in through props and taps go out through callbacks;
 * nothing here loads data or keeps state. `AssetsCard` and `QuickCards` take a `ServerState` and
 * choose between placeholder and content themselves, while `UserHeader` takes plain values and
 * leaves that choice to its caller. Amounts are printed by `profileAmountText` together with the
 * server's own digits. Click handlers stop the event before calling out, so a clickable container
 * around them does not act on the same tap.
 */
import type { ReactNode } from 'react';
import { numberLiteral, type TeamStatisticsModel, type User, type WalletBalance } from 'platform_network';
import { AssetImage, KdColors, KdFontWeights, ShimmerBlock, ShimmerGroup, rpx, sp, buttonRole } from 'platform_ui';
import type { ServerState } from '../../providers/server_state.ts';
import { NetworkImage } from '../network_image.tsx';
import { _AdaptiveAmountText } from './adaptive_amount_text.tsx';
import { profileAmountText } from './profile_amounts.ts';

/**
 * One set of colours and one period for every block, so the placeholders look and pulse alike.
 */
const shimmer = { baseColor: KdColors.skeletonBase, highlightColor: KdColors.skeletonBaseLight, periodMs: 1200 };
/**
 * Numbers are design units and go through `rpx`; a string such as '100%' is passed on as it is.
 * The radius defaults to 6, and a radius of half the side gives a circle, as with the 84 by 84
 * avatar and its 42.
 */
const block = (width: number | string, height: number, radius = 6) => (
  <ShimmerBlock
    {...shimmer}
    style={{ width: typeof width === 'number' ? rpx(width) : width, height: rpx(height), borderRadius: rpx(radius) }}
  />
);

/**
 * Repeats the avatar size, gap and side padding of `UserHeader`, so the avatar does not move when
 * the real row replaces it. Change them together.
 */
export function UserHeaderSkeleton() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: rpx(12), padding: `0 ${rpx(16)}` }}>
      {block(84, 84, 42)}
      <div style={{ display: 'flex', flexDirection: 'column', gap: rpx(8) }}>
        {block(120, 20)}
        {block(150, 18)}
      </div>
    </div>
  );
}

/**
 * The margin and radius equal those of the loaded card, so its edges stay in place. The height of
 * 150 is fixed only here; the loaded card takes its height from its content.
 */
export function AssetsCardSkeleton() {
  return <div style={{ margin: `${rpx(16)} ${rpx(16)} 0` }}>{block('100%', 150, 12)}</div>;
}

/**
 * Uses the same gap, margins, height of 76 and radius as the loaded quick cards, so the swap does
 * not shift what lies below.
 */
export function QuickCardsSkeleton() {
  return (
    <div style={{ display: 'flex', gap: rpx(11), margin: `${rpx(12)} ${rpx(16)} 0` }}>
      <div style={{ flex: 1 }}>{block('100%', 76, 12)}</div>
      <div style={{ flex: 1 }}>{block('100%', 76, 12)}</div>
    </div>
  );
}

/** The user header, assets card and quick-card placeholders together. */
export function HeaderSkeleton() {
  // For a wait that covers the whole header. `AssetsCard` and `QuickCards` also return their own
  // placeholder outside this group, so either can still be loading after the other is drawn.
  return (
    <ShimmerGroup testId="profile-header-skeleton">
      <UserHeaderSkeleton />
      <AssetsCardSkeleton />
      <QuickCardsSkeleton />
    </ShimmerGroup>
  );
}

/**
 * `user` and `signedIn` are read independently: the name and avatar follow `user`, while the
 * invite line and the right-hand end follow `signedIn`. Signed in with `user` still null, the row
 * shows the login prompt as the name, an invite line with an empty code, and the arrow instead of
 * the login button.
 */
export function UserHeader(props: {
  /**
   * Null leaves the avatar URL empty and puts the prompt text in place of the name.
   */
  user: User | null;
  signedIn: boolean;
  /**
   * Called without the code, so the caller has to take it from its own copy of the user.
   */
  onCopyInvite: () => void;
  /**
   * Reachable only while `signedIn` is false, since the button is not drawn otherwise.
   */
  onLogin: () => void;
}) {
  const { user, signedIn } = props;
  // A missing user and an empty nickname both become '', so the one test below picks the prompt at
  // size 14 over a name at size 20.
  const nickname = user?.nickname ?? '';
  return (
    <div
      data-testid="profile-user-header"
      style={{ display: 'flex', alignItems: 'center', gap: rpx(12), padding: `0 ${rpx(16)}` }}
    >
      <div
        {...buttonRole('个人中心')}
        style={{
          width: rpx(84),
          height: rpx(84),
          flex: 'none',
          borderRadius: '50%',
          overflow: 'hidden',
          background: KdColors.pageBackground,
        }}
      >
        <NetworkImage
          url={user?.avatarUrl ?? ''}
          fallback="assets/images/cash_out/cash_out_un_login.png"
          style={{ position: 'relative', display: 'block', width: '100%', height: '100%' }}
          testId="profile-avatar"
        />
      </div>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: rpx(6) }}>
        <div
          data-testid="profile-nickname"
          style={{
            fontSize: sp(nickname === '' ? 14 : 20),
            fontWeight: KdFontWeights.semibold,
            color: KdColors.textPrimary,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {nickname === '' ? '登录获取更多精彩内容' : nickname}
        </div>
        <div
          data-testid="profile-welcome-tag"
          style={{
            alignSelf: 'flex-start',
            display: 'flex',
            alignItems: 'center',
            gap: rpx(4),
            padding: `${rpx(2)} ${rpx(8)}`,
            fontSize: sp(12),
            color: KdColors.textBody,
            background: 'url(/assets/images/pro_file/profile_welcome_tag_bg.png) center / 100% 100% no-repeat',
          }}
        >
          <AssetImage path="assets/images/pro_file/profile_hi.webp" width={rpx(16)} height={rpx(16)} />
          <span>欢迎来到"启岚云机"!</span>
        </div>
        {signedIn && (
          <div
            data-testid="profile-invite-line"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: rpx(4),
              fontSize: sp(13),
              color: KdColors.textSecondary,
            }}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              邀请码:{user?.inviteCode ?? ''}
            </span>
            <button
              type="button"
              aria-label="复制邀请码"
              data-testid="profile-invite-copy"
              className="kd-no-tap-highlight"
              onClick={(e) => {
                // Keeps the tap from also reaching a click handler around the header, so copying
                // the code does nothing else.
                e.stopPropagation();
                props.onCopyInvite();
              }}
              style={{
                border: 0,
                padding: 0,
                minWidth: 44,
                minHeight: 44,
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
              }}
            >
              <AssetImage path="assets/images/pro_file/ic_invitation_copy.svg" width={rpx(16)} height={rpx(16)} />
            </button>
          </div>
        )}
      </div>
      {signedIn ? (
        <AssetImage path="assets/images/setting/setting_arrow.svg" width={rpx(16)} height={rpx(16)} />
      ) : (
        <button
          type="button"
          data-testid="profile-login"
          onClick={(e) => {
            // As with the copy button, the tap must run the login alone and not an action of the
            // surrounding row.
            e.stopPropagation();
            props.onLogin();
          }}
          style={{
            flex: 'none',
            border: 0,
            borderRadius: rpx(16),
            padding: `${rpx(6)} ${rpx(14)}`,
            background: KdColors.brand,
            color: KdColors.white,
            fontSize: sp(13),
          }}
        >
          登录/绑定
        </button>
      )}
    </div>
  );
}

/**
 * One labelled amount in the lower strip of the assets card. The value 12 prints as "¥12.0", and a
 * missing one as "¥--".
 */
function SmallAmount(props: {
  label: string;
  value: number | null | undefined;
  /**
   * The digits as the server wrote them. They are shown only where the double would print
   * something else; otherwise the text is made from `value`.
   */
  literal?: string;
  /**
   * The widest the amount may get, in design units. Longer text is cut off, not shrunk as the
   * total balance is.
   */
  width: number;
  /**
   * Also names the label's element, with "-label" appended, so it has to differ between the two
   * amounts.
   */
  testId: string;
}) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: rpx(4) }}>
      <span data-testid={`${props.testId}-label`} style={{ fontSize: sp(12), color: KdColors.textOnBlueSoft }}>
        {props.label}
      </span>
      <span
        data-testid={props.testId}
        style={{
          maxWidth: rpx(props.width),
          height: rpx(27),
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          fontSize: sp(18),
          fontWeight: KdFontWeights.bold,
          color: KdColors.white,
        }}
      >
        ¥{profileAmountText(props.value, props.literal)}
      </span>
    </div>
  );
}

/** The blue assets card: a failed balance shows the card of an empty balance, all three amounts "--". */
export function AssetsCard(props: { balance: ServerState<WalletBalance>; onTap: () => void }) {
  // The amounts and their literals are read from the same balance object, so the digits shown
  // belong to the value they stand for.
  const { balance } = props;
  // The placeholder is for a first load only. During a reload that still holds a value or an error
  // the card stays on screen, so the amounts do not flicker away.
  if (balance.isLoading && !balance.hasValue && !balance.hasError) return <AssetsCardSkeleton />;
  // No value and a null value both become an empty object, so each amount is undefined and prints
  // as "--". A balance that carries an error but still has a value shows that value.
  const value: Partial<WalletBalance> = balance.hasValue ? (balance.value ?? {}) : {};
  return (
    <div
      data-testid="profile-asset-account"
      {...buttonRole()}
      className="kd-no-tap-highlight"
      onClick={(e) => {
        // Taps on the amounts, the label and the arrow bubble up to this handler, so the whole
        // card acts as one button, and the event goes no further.
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        margin: `${rpx(16)} ${rpx(16)} 0`,
        padding: rpx(16),
        borderRadius: rpx(12),
        background: `linear-gradient(135deg, ${KdColors.cardBlueStart}, ${KdColors.cardBlueEnd})`,
        color: KdColors.white,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', fontSize: sp(14) }}>
        <span>总资产</span>
        <AssetImage path="assets/images/pro_file/profile_guarantee_ing.webp" width={rpx(70)} height={rpx(20)} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: rpx(4), marginTop: rpx(8) }}>
        <span style={{ fontSize: sp(16), fontWeight: KdFontWeights.bold }}>¥</span>
        <_AdaptiveAmountText
          testId="profile-total-balance"
          text={profileAmountText(value.totalBalance, numberLiteral(value, 'totalBalance'))}
          maxFontSize={22}
          minFontSize={16}
          color={KdColors.white}
          fontWeight={700}
        />
        <AssetImage path="assets/images/public/arrow_white.svg" width={rpx(16)} height={rpx(16)} />
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          marginTop: rpx(12),
          padding: `${rpx(10)} 0`,
          borderRadius: rpx(8),
          background: KdColors.labelTranslucent,
        }}
      >
        <SmallAmount
          label="昨日收益"
          value={value.totalYesterdayIncome}
          literal={numberLiteral(value, 'totalYesterdayIncome')}
          width={60}
          testId="profile-yesterday-income"
        />
        <div style={{ width: 1, height: rpx(30), background: KdColors.whiteTranslucent }} />
        <SmallAmount
          label="近7日收益"
          value={value.last7DayIncomeCny}
          literal={numberLiteral(value, 'last7DayIncomeCny')}
          width={58}
          testId="profile-week-income"
        />
      </div>
    </div>
  );
}

/**
 * The frame shared by the two cards: an icon, a title, and `children` as the line under the title.
 * `flex: 1` makes the cards equally wide in their row, and the fixed height keeps them level
 * whatever that line holds.
 */
function QuickCard(props: { testId: string; icon: string; title: string; children: ReactNode; onTap: () => void }) {
  return (
    <div
      data-testid={props.testId}
      {...buttonRole()}
      className="kd-no-tap-highlight"
      onClick={(e) => {
        // Stopped here, so a container around the cards does not handle the tap a second time.
        e.stopPropagation();
        props.onTap();
      }}
      style={{
        flex: 1,
        height: rpx(76),
        display: 'flex',
        alignItems: 'center',
        gap: rpx(8),
        padding: `0 ${rpx(12)}`,
        borderRadius: rpx(12),
        background: KdColors.white,
      }}
    >
      <AssetImage path={props.icon} width={rpx(36)} height={rpx(36)} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: rpx(4) }}>
        <span style={{ fontSize: sp(15), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}>
          {props.title}
        </span>
        {props.children}
      </div>
    </div>
  );
}

/** Team size and the order entry; missing or failed statistics count 0 members. */
export function QuickCards(props: {
  /**
   * The value itself may be null after a successful load, so `hasValue` alone does not promise
   * statistics to read from.
   */
  statistics: ServerState<TeamStatisticsModel | null>;
  onTeam: () => void;
  onOrders: () => void;
}) {
  const { statistics } = props;
  // Same rule as in `AssetsCard`: earlier statistics or an error keep the cards on screen while
  // loading, so both entries stay usable during a reload.
  if (statistics.isLoading && !statistics.hasValue && !statistics.hasError) return <QuickCardsSkeleton />;
  // The parentheses matter: without them `?? 0` would bind to the `null` branch alone, and null
  // statistics under `hasValue` would leave `undefined`, printed as that word. As written, no
  // value, null statistics and a missing count each give 0.
  const members = (statistics.hasValue ? statistics.value?.memberCount : null) ?? 0;
  return (
    <div style={{ display: 'flex', gap: rpx(11), margin: `${rpx(12)} ${rpx(16)} 0` }}>
      <QuickCard
        testId="profile-team-card"
        icon="assets/images/pro_file/more_team_management.png"
        title="团队管理"
        onTap={props.onTeam}
      >
        <span>
          <span
            data-testid="profile-member-count"
            style={{ fontSize: sp(18), fontWeight: KdFontWeights.bold, color: KdColors.textPrimary }}
          >
            {String(members)}
          </span>
          <span style={{ fontSize: sp(12), color: KdColors.textHint }}>人</span>
        </span>
      </QuickCard>
      <QuickCard
        testId="profile-order-record"
        icon="assets/images/pro_file/more_activation_history.png"
        title="我的订单"
        onTap={props.onOrders}
      >
        <span style={{ fontSize: sp(12), color: KdColors.textHint }}>查看历史订单</span>
      </QuickCard>
    </div>
  );
}
