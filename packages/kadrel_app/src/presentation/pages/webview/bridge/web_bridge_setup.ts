import { userNotifierOf } from '../../../providers/user_provider.ts';
import { WebBridgeServices } from './bridge_services.ts';

/** Gives the bridge the app's providers it reloads after a finished verification. */
export function registerWebBridgeServices(): void {
  WebBridgeServices.configure({ refreshUserInfo: () => userNotifierOf().refreshUserInfo() });
}
