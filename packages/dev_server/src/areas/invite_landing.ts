/*
 * Builds the HTML page behind an invitation link. The code from the query is normalised, checked
 * against a pattern and looked up in the account store; the result selects either the inviter's
 * page or the 404 page, and both go through one shared template.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { accountStore } from '../data/accounts.ts';
import { escapeHtml } from '../data/html_text.ts';
import { originOf } from '../data/request_context.ts';

const INVITE_CODE = /^[A-Z0-9]{4,12}$/;

/**
 * The title is escaped here, but the body goes in as markup, so callers must escape each value
 * they put into it.
 */
function landingPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:0;padding:24px 16px;text-align:center;font-size:15px}img{width:72px;height:72px;border-radius:50%}.code{font-size:24px;font-weight:bold;letter-spacing:4px;margin:12px 0}</style>
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * The page a shared invitation link and the poster's QR code open: who invites, with which code. An
 * unknown or malformed code gets a page that says so (404), never the inviter of another code.
 */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const accounts = accountStore(ctx);

  app.get<{ Querystring: { inviteCode?: string } }>('/rmqe-app-h5/invite', async (req, reply) => {
    // A repeated parameter arrives as an array and counts as no code. " ab12 " becomes "AB12", so
    // case and stray spaces do not matter.
    const code = typeof req.query.inviteCode === 'string' ? req.query.inviteCode.trim().toUpperCase() : '';
    const inviter = INVITE_CODE.test(code) ? accounts.userByInviteCode(code) : undefined;
    reply.type('text/html; charset=utf-8');
    if (!inviter) {
      return reply
        .status(404)
        .send(landingPage('邀请已失效', '<h3>邀请已失效</h3><p>该邀请码不存在，请向好友重新获取邀请链接</p>'));
    }
    // A path on this server gets the request's origin in front; an absolute address is used as it
    // is.
    const avatar = inviter.avatarUrl.startsWith('/') ? `${originOf(req)}${inviter.avatarUrl}` : inviter.avatarUrl;
    return reply.send(
      landingPage(
        '邀请好友领云手机',
        `<img alt="${escapeHtml(inviter.nickname)}的头像" src="${escapeHtml(avatar)}">
<h3>${escapeHtml(inviter.nickname)} 邀请你领云手机</h3>
<p>注册时填写邀请码</p>
<p class="code" data-testid="invite-code">${escapeHtml(inviter.inviteCode)}</p>
<p>下载 App 并使用手机号登录即可加入团队</p>`,
      ),
    );
  });
}
