import { registerAttributionWebLayer } from '../presentation/utils/attribution/attribution_web.ts';
import { registerWeChatCustomerServiceWebLayer } from '../presentation/services/customer_service/wechat_customer_service_utils.ts';
import { registerH264PlayerWebLayer } from '../presentation/utils/h264_player/h264_player_web.ts';
import { registerCrossAppSsoWebLayer } from '../presentation/utils/kadrel_sso/cross_app_sso_utils.ts';
import { registerMinimizeWebLayer } from '../presentation/utils/minimize_channel.ts';
import { registerOneTapWebLayer } from '../presentation/utils/one_tap/one_tap_web.tsx';
import { registerUmengShareWebLayer } from '../presentation/utils/share/umeng_share_web.ts';

/**
 * The app's web stand-ins for what only the Android shell has: the answers its method channels give in
 * a browser. On the device the shell's transport answers first, so these are never reached there.
 * The update installer's stand-in is registered with the installer (apk_install_wiring.ts); the
 * platform packages register their own channels' stand-ins.
 */
export function registerWebStandIns(): void {
  registerOneTapWebLayer();
  registerCrossAppSsoWebLayer();
  registerMinimizeWebLayer();
  registerWeChatCustomerServiceWebLayer();
  registerUmengShareWebLayer();
  registerH264PlayerWebLayer();
  registerAttributionWebLayer();
}
