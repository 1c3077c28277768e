/*
 * Shows two push preferences as switches and keeps them in step with the preferences manager. On
 * mount both stored values are read and put into the state together; until then both switches show
 * off. A change goes the other way: the state is updated first and the write follows, with the
 * switch returned if that write rejects. One map from key to setter lets both rows share the same
 * change handler.
 */
import { useEffect, useState } from 'react';
import { AppLogger } from 'platform_common';
import { ImageSwitch, KdColors, KdFontWeights, rpx, sp } from 'platform_ui';
import type { PreferencesManager } from '../../../core/preferences/app_preferences_manager.ts';
import { preferencesManagerProvider } from '../../providers/api_providers.ts';
import { appStore } from '../../providers/app_store.ts';
import { usePageContext } from '../../router/page_hooks.ts';
import { SettingsDivider, SettingsTitle } from '../../widgets/settings_parts.tsx';
import { KDBasePage } from '../base/kd_base_page.tsx';

type PushKey = 'content' | 'ad';

/**
 * Typed as a Record over PushKey, so adding a key without its setter fails to compile.
 */
const STORE: Record<PushKey, (preferences: PreferencesManager, value: boolean) => Promise<void>> = {
  content: (preferences, value) => preferences.setContentPush(value),
  ad: (preferences, value) => preferences.setAdPush(value),
};

function PushRow(props: {
  title: string;
  hint: string;
  value: boolean;
  /**
   * Gets the value the switch should take; the row holds no state of its own.
   */
  onChanged: (value: boolean) => void;
  testId: string;
}) {
  return (
    <div
      data-testid={props.testId}
      style={{ display: 'flex', alignItems: 'center', gap: rpx(12), padding: `${rpx(16)} ${rpx(16)}` }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(15), fontWeight: KdFontWeights.medium, color: KdColors.textPrimary }}>
          {props.title}
        </div>
        <div style={{ marginTop: rpx(4), fontSize: sp(12), color: KdColors.textSecondary }}>{props.hint}</div>
      </div>
      <ImageSwitch
        value={props.value}
        onChanged={props.onChanged}
        width={rpx(48)}
        height={rpx(30)}
        label={props.title}
      />
    </div>
  );
}

/** Two switches for personalised content and advertising, kept only on this device. */
export function ContentPushPage() {
  const page = usePageContext();
  const [values, setValues] = useState<Record<PushKey, boolean>>({ content: false, ad: false });

  // The async function is wrapped because an effect may return only a cleanup function, not a
  // promise.
  useEffect(() => {
    const preferences = appStore.get(preferencesManagerProvider);
    void (async () => {
      try {
        const content = await preferences.getContentPush();
        const ad = await preferences.getAdPush();
        // Set only after both reads succeed, so one failing read leaves neither value half
        // applied: the catch shows both as off.
        if (page.mounted) setValues({ content, ad });
      } catch (error) {
        AppLogger.e('读取个性化推送设置失败', error);
        if (page.mounted) setValues({ content: false, ad: false });
      }
    })();
  }, [page]);

  // The switch moves at once; only an error that reaches the page moves it back.
  const change = (key: PushKey) => (value: boolean) => {
    // The functional update keeps the other key as it is at that moment, even when both switches
    // are changed in quick succession.
    setValues((now) => ({ ...now, [key]: value }));
    void STORE[key](appStore.get(preferencesManagerProvider), value).catch((error: unknown) => {
      AppLogger.e('保存个性化推送设置失败', error);
      // Restores only the key whose write failed. If turning 'ad' on rejects, 'ad' goes back to
      // false and 'content' keeps its current value.
      if (page.mounted) setValues((now) => ({ ...now, [key]: !value }));
    });
  };

  return (
    <KDBasePage
      useCustomTitle
      customTitleWidget={<SettingsTitle text="个性化内容推送" />}
      navBarColor={KdColors.white}
      backgroundColor={KdColors.white}
      testId="page-contentPush"
    >
      <PushRow
        testId="push-content"
        title="个性化内容推荐"
        hint="开启后，可过滤更多不感兴趣的内容"
        value={values.content}
        onChanged={change('content')}
      />
      <SettingsDivider />
      <PushRow
        testId="push-ad"
        title="个性化广告推荐"
        hint="开启后，可过滤更多不感兴趣的广告"
        value={values.ad}
        onChanged={change('ad')}
      />
    </KDBasePage>
  );
}
