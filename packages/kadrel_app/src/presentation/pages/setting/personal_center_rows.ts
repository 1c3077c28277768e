import { CertificationFlowHelper } from 'platform_certification';
import type { User } from 'platform_network';
import { AppSessionService } from '../../../core/session/app_session_service.ts';
import { RealNameAuthHelper } from '../../services/certification/real_name_auth_helper.ts';
import { smartYearsAndDaysFromNow } from '../../utils/date_texts.ts';

export type PersonalRowKey = 'nickname' | 'phone' | 'age' | 'invite' | 'realName';

/** One row of the personal centre: `actionable` rows show the arrow and take the tap. */
export type PersonalRow = {
  readonly key: PersonalRowKey;
  readonly label: string;
  readonly value: string;
  readonly actionable: boolean;
  /** Dark for a value that stands, grey for an open action (or an empty nickname). */
  readonly tone: 'primary' | 'secondary';
};

export const NICKNAME_UNSET = '未设置';
export const PHONE_UNBOUND = '去绑定';
export const INVITE_OPEN = '去填写';

function row(key: PersonalRowKey, label: string, value: string, actionable: boolean): PersonalRow {
  return { key, label, value, actionable, tone: actionable ? 'secondary' : 'primary' };
}

/** The account age: the back end's text, or the local one when it says "0" and the register time is known. */
export function accountAgeText(user: User | null, now: Date = new Date()): string {
  const shown = user?.registerDurationShow;
  const registered = user?.registerTime?.date;
  if ((shown === undefined || shown === '0') && registered) return smartYearsAndDaysFromNow(registered, now);
  return shown ?? '0';
}

/**
 * The two cards of the personal centre for a user. A fallback stands in only for a missing field;
 * an empty text is shown as it is.
 */
export function personalCenterRows(user: User | null, now: Date = new Date()): PersonalRow[][] {
  const nickname = user?.nickname ?? NICKNAME_UNSET;
  const phone = user?.phoneQuery ?? PHONE_UNBOUND;
  const leader = user?.teamLeaderUid ?? '';
  const first = [
    {
      key: 'nickname' as const,
      label: '昵称',
      value: nickname,
      actionable: true,
      tone: nickname.trim() === '' || nickname === NICKNAME_UNSET ? ('secondary' as const) : ('primary' as const),
    },
    row('phone', '手机号', phone, phone === PHONE_UNBOUND),
    row('age', '我的启岚龄', accountAgeText(user, now), false),
  ];
  const second = [row('invite', '邀请码', leader === '' ? INVITE_OPEN : '已绑定', leader === '')];
  if (!AppSessionService.isGuestUserModel(user)) {
    second.push(
      row(
        'realName',
        '实名',
        RealNameAuthHelper.getAuthInfoText(user),
        CertificationFlowHelper.canEditAuthInfo(user?.authStatus),
      ),
    );
  }
  return [first, second];
}
