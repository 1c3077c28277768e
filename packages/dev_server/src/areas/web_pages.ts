import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';

/**
 * The service's web pages under the development web host ("/web"): the agreements that configured
 * links point at (relative links are joined to the web host), the customer-service page, and a
 * development update package.
 */

const AGREEMENTS: ReadonlyArray<[slug: string, title: string, body: string[]]> = [
  [
    'privacy-policy',
    '隐私政策',
    [
      '我们仅在提供云手机服务所必需的范围内收集和使用您的个人信息。',
      '您可以在“我的-设置”中查看、更正或删除您的个人信息。',
    ],
  ],
  [
    'user-agreement',
    '用户服务协议',
    [
      '欢迎使用启岚云机。您在注册、登录及使用本服务前，应仔细阅读并同意本协议。',
      '云手机套餐一经开通，按所购时长计费，到期后实例将被回收。',
    ],
  ],
  ['personal-info-list', '个人信息收集清单', ['手机号码：用于账号注册与登录。', '设备标识：用于账号安全与风险控制。']],
  [
    'third-party-sdk-list',
    '三方SDK共享清单',
    ['微信开放平台 SDK：用于微信支付与分享。', '支付宝 SDK：用于支付宝支付。', '友盟 SDK：用于统计分析与一键登录。'],
  ],
  ['children-privacy', '儿童隐私保护声明', ['若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本声明。']],
  ['account-cancellation', '账户注销协议', ['注销账号后，您的云手机实例、订单记录及收益数据将无法恢复。']],
  ['cancellation-notice', '注销须知', ['申请注销前，请确认账号内无未到期的云手机套餐及未提现的收益。']],
  ['flexible-employment', '灵活就业合作伙伴协议', ['合作伙伴通过推广获得的收益，将由合作的灵活用工平台结算。']],
  ['payment-account-notice', '收款账户收集说明', ['为完成收益提现，我们需要收集您的收款账户信息及实名信息。']],
  [
    'purchase-agreement',
    '启岚云机购买协议',
    ['云手机套餐为虚拟服务，开通成功后不支持退款。', '小时套餐按 45 分钟为单位计时。'],
  ],
  ['china-mobile-auth', '中国移动认证服务条款', ['本机号码一键登录服务由中国移动提供。']],
];

/** The identity the browser build's installer expects (the app's package name and signing certificate). */
const DEV_PACKAGE = {
  packageName: 'com.tolvane.kadrelApp',
  signingCertificateSha256: '5f1c9a0d3e7b2c4a6f8e0d1b3c5a7e9f1d3b5a7c9e1f3a5c7e9b1d3f5a7c9e1b',
  versionName: '1.3.0',
};
const DEV_PACKAGE_BYTES = Buffer.from(JSON.stringify(DEV_PACKAGE));

/** The update offer's package description: where to download it, its length and its digest. */
export function devUpdateApkInfo(origin: string): string {
  return JSON.stringify({
    downloadUrl: `${origin}/web/downloads/kadrel-update.apk`,
    size: DEV_PACKAGE_BYTES.length,
    sha256: createHash('sha256').update(DEV_PACKAGE_BYTES).digest('hex'),
  });
}

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${title}</title>` +
    '<style>body{font:15px/1.6 sans-serif;margin:16px;color:#333}h2{font-size:18px}</style>' +
    `</head><body>${body}</body></html>`
  );
}

function agreementPage(slug: string): string | undefined {
  const agreement = AGREEMENTS.find(([known]) => known === slug);
  if (!agreement) return undefined;
  const [, title, paragraphs] = agreement;
  return page(
    title,
    `<h2 data-testid="agreement-title">${title}</h2>` +
      paragraphs.map((p) => `<p>${p}</p>`).join('') +
      '<p>更新日期：2024年3月1日　生效日期：2024年3月1日</p>',
  );
}

export function register(app: FastifyInstance, _ctx: DevContext): void {
  app.get<{ Params: { slug: string } }>('/web/rmqe-app-h5/agreement/:slug', async (req, reply) => {
    const html = agreementPage(req.params.slug);
    reply.type('text/html; charset=utf-8');
    if (!html) return reply.status(404).send(page('页面不存在', '<p>页面不存在</p>'));
    return reply.send(html);
  });
  // The consent sheet's link: the agreement page without a name is the privacy policy.
  app.get('/web/rmqe-app-h5/agreement', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(agreementPage('privacy-policy')),
  );

  app.get('/web/rmqe-app-h5/customer-service', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          '在线客服',
          '<h2 data-testid="customer-service-title">在线客服</h2><p>客服工作时间：每日 9:00-21:00</p>' +
            '<p>常见问题：云手机无法开机、续费未到账、提现进度查询。</p>',
        ),
      ),
  );

  // Stands in for a real package: the manifest part the installer checks (package name, signature).
  app.get('/web/downloads/kadrel-update.apk', async (_req, reply) =>
    reply.type('application/vnd.android.package-archive').send(DEV_PACKAGE_BYTES),
  );
  // A download that breaks off: the whole length is declared, half is sent, then the connection drops.
  app.get('/web/downloads/kadrel-update-halfway.apk', (_req, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-length': DEV_PACKAGE_BYTES.length,
      'access-control-allow-origin': '*',
    });
    res.write(DEV_PACKAGE_BYTES.subarray(0, DEV_PACKAGE_BYTES.length >> 1), () => setTimeout(() => res.destroy(), 50));
  });
}
