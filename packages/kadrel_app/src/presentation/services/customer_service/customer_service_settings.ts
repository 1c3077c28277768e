import { readBuildSetting } from 'platform_common';

/** Settings that recognise WeChat links and name the service's WeChat Work account. */
export const CustomerServiceSettings = {
  get wechatWorkHost(): string {
    return readBuildSetting('KD_WECHAT_WORK_HOST', 'work.weixin.qq.com');
  },
  get wechatHost(): string {
    return readBuildSetting('KD_WECHAT_HOST', 'weixin.qq.com');
  },
  /** The WeChat Work corporate id of the customer-service account: "ww" and 16 hexadecimal digits. */
  get wechatWorkCorpId(): string {
    return readBuildSetting('KD_WECHAT_WORK_CORP_ID', 'ww0000000000000000');
  },
};
