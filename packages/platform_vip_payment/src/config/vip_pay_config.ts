import { StateError } from 'platform_common';

export const VIP_PAY_UNBOUND_MESSAGE = 'VipPayBinding 未初始化：请在 main 中调用 VipPayBinding.init(VipPayConfig(...))';

/** The payment channels' settings, bound once at start-up. */
export class VipPayConfig {
  constructor(
    /** Open-platform app id; every WeChat pay payload is compared against it. */
    readonly wechatAppId: string,
    readonly wechatUniversalLink: string,
    readonly alipayUniversalLink: string,
    /** The default Alipay app id; an order string must name it (or one of `alipayAllowedAppIds`). */
    readonly alipayAppId: string,
    /** Further Alipay app ids the back end may sign orders for. */
    readonly alipayAllowedAppIds: readonly string[] = [],
  ) {}
}

let bound: VipPayConfig | undefined;

/** The one process-wide payment configuration. */
export const VipPayBinding = {
  init(config: VipPayConfig): void {
    bound = config;
  },
  get config(): VipPayConfig {
    if (!bound) throw new StateError(VIP_PAY_UNBOUND_MESSAGE);
    return bound;
  },
  /** Test hook: nothing bound. */
  resetForTests(): void {
    bound = undefined;
  },
};
