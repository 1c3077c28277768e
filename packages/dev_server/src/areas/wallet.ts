/*
 * Serves a user's wallet from memory: balances, ledger lines, payout accounts, the e-contract and
 * withdrawals. App routes find the user through requireAccount and then work on that uid's wallet
 * object, which is changed in place. Amounts are held in cents and converted to yuan for replies.
 * A withdrawal needs a verified user, a bound payout account and a signed contract; it takes the
 * amount from one balance and leaves a withdrawal record and a ledger line joined by the same id.
 * Verification and contract status live on the user record, not in the wallet, and control routes
 * move them and the withdrawals onward.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok, type DevContext } from '../context.ts';
import { providerOriginOf, providerPage } from '../data/provider_pages.ts';
import { parseJsonBody } from '../server.ts';
import { cents, yuan } from '../business_areas/money.ts';
import { backendTime, longId } from '../business_areas/backend_values.ts';
import { pageOf, readPageBody } from '../business_areas/paging.ts';
import { walletAuthStatus, walletSignStatus } from '../business_areas/wallet_status.ts';
import { accountStore, DEMO_USER_ID, type DevUser } from '../data/accounts.ts';
import { integerFieldText, jsonBody, requireAccount } from '../data/request_context.ts';
import {
  ACCOUNT_ID_BASE,
  assetDetails,
  BANKS,
  emptyWallet,
  maskCard,
  seedWallet,
  type PayoutAccount,
  type UserWallet,
  type WalletType,
  type Withdrawal,
} from '../business_areas/wallet_data.ts';

/**
 * The wallet types as run-time values, since a TypeScript type cannot be tested against request
 * input.
 */
const WALLET_TYPES: readonly WalletType[] = ['TEAM', 'TASK'];

/**
 * Both statuses come from the user, so all accounts of one user show the same pair. The account
 * number was masked when the account was bound, so it is passed on as stored.
 */
function accountJson(user: DevUser, a: PayoutAccount) {
  return {
    code: null,
    bankName: a.bankName,
    authStatus: walletAuthStatus(user),
    signStatus: walletSignStatus(user),
    id: a.id,
    accountType: a.accountType,
    bankCode: a.bankCode,
    accountNumber: a.accountNumber,
    defaultFlag: a.defaultFlag,
    createTime: a.createTime,
  };
}

/**
 * Any status other than SUCCESS or FAILED reads as processing, including the REJECTED that a
 * control route can set.
 */
function withdrawStatusText(w: Withdrawal): string {
  return w.status === 'SUCCESS' ? '提现成功' : w.status === 'FAILED' ? '提现失败' : '处理中';
}

/**
 * Used for a withdrawal line in the ledger that has no withdrawal record behind it. It knows more
 * statuses than withdrawStatusText, for example RETURNED; null and unknown values read as
 * processing.
 */
function seededStatusText(status: string | null): string {
  const texts: Record<string, string> = {
    PENDING: '待处理',
    PROCESSING: '处理中',
    SUCCESS: '提现成功',
    FAILED: '提现失败',
    RETURNED: '已退回',
    CANCELLED: '已取消',
  };
  return (status !== null ? texts[status] : undefined) ?? '处理中';
}

/** Wallet of the signed-in user: balances, transactions, payout accounts, e-contract and withdrawals. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const wallets = ctx.defineState('wallet', () => new Map<string, UserWallet>());
  // Returns the same object on each call for a uid, so changes made by one request are there for
  // the next. It does not check that the uid belongs to an account.
  const walletOf = (uid: string): UserWallet => {
    let wallet = wallets().get(uid);
    if (!wallet) {
      // Only the demo account has earned anything; every other account starts with an empty wallet.
      wallet = uid === DEMO_USER_ID ? seedWallet() : emptyWallet();
      // Without storing it, each request would start from a fresh wallet and lose earlier changes.
      wallets().set(uid, wallet);
    }
    return wallet;
  };

  app.get('/wallet-service/app-api/v1/wallet/balance', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const uid = user.uid;
    const w = walletOf(uid);
    // "creation" in the reply is the TASK wallet and "team" the TEAM wallet. Sums are made in
    // cents before conversion: 10 + 20 cents is exactly 30, while 0.1 + 0.2 in floating point is
    // not exactly 0.3.
    return ok({
      totalBalance: yuan(w.balanceCents.TASK + w.balanceCents.TEAM),
      creationBalance: yuan(w.balanceCents.TASK),
      teamBalance: yuan(w.balanceCents.TEAM),
      creationTotalIncome: yuan(w.totalIncomeCents.TASK),
      teamTotalIncome: yuan(w.totalIncomeCents.TEAM),
      creationYesterdayIncome: yuan(w.yesterdayIncomeCents.TASK),
      teamYesterdayIncome: yuan(w.yesterdayIncomeCents.TEAM),
      totalYesterdayIncome: yuan(w.yesterdayIncomeCents.TASK + w.yesterdayIncomeCents.TEAM),
      last7DayIncomeCny: yuan(w.last7DayIncomeCents),
      availablePoints: String(w.availablePoints),
    });
  });

  app.get('/user-service/app-api/v1/user/withdraw-account/list', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const uid = user.uid;
    const w = walletOf(uid);
    return ok(w.accounts.map((a) => accountJson(user, a)));
  });

  app.get('/foundation-service/app-api/v1/foundation/config/bank-list', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    return ok(BANKS.map((b) => ({ code: b.code, bankName: b.bankName })));
  });

  app.post('/user-service/app-api/v1/user/withdraw-account/bank', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const uid = user.uid;
    const w = walletOf(uid);
    const b = jsonBody(req);
    // Turns a missing or non-string field into an empty string, so a wrong type fails the same
    // check as an absent value.
    const text = (key: string) => (typeof b[key] === 'string' ? b[key].trim() : '');
    const bank = BANKS.find((x) => x.code === text('bankCode'));
    if (!bank) return fail('7001', '请选择开户银行');
    // Spaces inside the number are dropped, so a card typed in groups of four passes the digit
    // check. ALIPAY is exempt from that check because its account is not a bank card number.
    const card = text('cardNumber').replace(/\s+/g, '');
    if (bank.code !== 'ALIPAY' && !/^\d{12,19}$/.test(card)) return fail('7002', '银行卡号格式不正确');
    if (!/^1\d{10}$/.test(text('reservePhone'))) return fail('7003', '预留手机号格式不正确');
    const auth = walletAuthStatus(user);
    // The pending state is tested first so that the user is told to wait (7104) and not to start
    // verification (7102).
    if (auth === 'SIGNING') return fail('7104', '实名认证审核中');
    if (auth !== 'SIGNED') return fail('7102', '用户未进行实名认证');
    // A verified user binds before signing; only a contract the provider is deciding holds the binding up.
    if (walletSignStatus(user) === 'SIGNING') return fail('7105', '电子签约处理中');
    // Only the masked number is kept, so the new card has to go through the same maskCard before
    // comparing. The bank code must match too.
    if (w.accounts.some((a) => a.accountNumber === maskCard(card) && a.bankCode === bank.code)) {
      return fail('7106', '该银行卡已绑定');
    }
    // The id is computed with BigInt and sent as text, which keeps all its digits in JSON. nextId
    // also feeds contract, withdrawal and refund numbers, so account ids may have gaps. The first
    // account bound becomes the default.
    const account: PayoutAccount = {
      id: String(ACCOUNT_ID_BASE + BigInt(w.nextId++)),
      bankName: bank.bankName,
      bankCode: bank.code,
      accountNumber: maskCard(card),
      accountType: bank.code === 'ALIPAY' ? 'ALIPAY' : 'BANK',
      defaultFlag: w.accounts.length === 0,
      createTime: backendTime(new Date()),
    };
    w.accounts.push(account);
    return ok({ id: account.id, authUrl: null }, '绑定成功');
  });

  app.delete<{ Params: { id: string } }>(
    '/user-service/app-api/v1/user/withdraw-account/bank/:id',
    async (req, reply) => {
      const user = await requireAccount(ctx, req, reply);
      if (!user) return reply;
      const uid = user.uid;
      const w = walletOf(uid);
      const index = w.accounts.findIndex((a) => a.id === req.params.id);
      if (index < 0) return fail('7201', '提现账户不存在');
      // Removing the default account passes the flag to the first one left: with A (default), B
      // and C, deleting A makes B the default. Withdrawals hold their own reference to the account
      // object, so they still show its bank afterwards.
      const [removed] = w.accounts.splice(index, 1);
      if (removed?.defaultFlag && w.accounts[0]) w.accounts[0].defaultFlag = true;
      return ok(null, '解绑成功');
    },
  );

  app.post('/orchestration-service/app-api/v1/payment/contract/sign', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const uid = user.uid;
    const w = walletOf(uid);
    const returnUrl = jsonBody(req).returnUrl;
    if (typeof returnUrl !== 'string' || returnUrl.trim() === '') return fail('7301', '回调地址不能为空');
    if (walletAuthStatus(user) !== 'SIGNED') return fail('7104', '请先完成实名认证');
    // Asking again after signing must not throw the contract back to SIGNING, which would also
    // block binding a card.
    if (user.signStatus !== 'SIGNED') user.signStatus = 'SIGNING';
    w.contractReturnUrl = returnUrl.trim();
    // Created once and reused on later calls, so an earlier signing link stays valid. On
    // 2025-01-08 with nextId 7 it becomes HT20250108000007.
    w.contractNo ??= `HT${backendTime(new Date()).replace(/\D/g, '').slice(0, 8)}${String(w.nextId++).padStart(6, '0')}`;
    // The signing page carries the return address, as the provider's does.
    const signUrl =
      `${providerOriginOf(req)}/econtract/sign/${encodeURIComponent(w.contractNo)}` +
      `?returnUrl=${encodeURIComponent(w.contractReturnUrl)}`;
    // The contract number goes out under the key contactNo, spelled that way in the query reply
    // and the page routes as well.
    return ok({ signUrl, signStatus: walletSignStatus(user), contactNo: w.contractNo });
  });

  app.get('/orchestration-service/app-api/v1/payment/contract/query', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const uid = user.uid;
    const w = walletOf(uid);
    // Until a signing has been requested the list is empty; afterwards it holds a single entry for
    // the one contract number.
    if (w.contractNo === undefined) return ok([], '暂无签约记录');
    const signed = user.signStatus === 'SIGNED';
    return ok([
      {
        success: signed,
        msgCode: signed ? '0000' : 'SIGN_PENDING',
        message: signed ? '签约成功' : '签约处理中',
        data: { signUrl: null, signStatus: walletSignStatus(user), contactNo: w.contractNo },
      },
    ]);
  });

  app.get<{ Params: { id: string } }>(
    '/orchestration-service/app-api/v1/wallet/transaction/:id',
    async (req, reply) => {
      const user = await requireAccount(ctx, req, reply);
      if (!user) return reply;
      const uid = user.uid;
      const w = walletOf(uid);
      const t = w.transactions.find((x) => x.transactionId === req.params.id);
      if (!t) return fail('7401', '交易记录不存在');
      // Lines that are not withdrawals have no withdrawId, and undefined matches no record. A
      // withdrawal line can also lack a record, hence the fallbacks below.
      const withdrawal = w.withdrawals.find((x) => x.withdrawId === t.withdrawId);
      const isWithdraw = t.transactionCategory === 'WITHDRAW';
      // The record wins because control routes update its status and not the ledger line's. Next
      // comes the line's own status, then SUCCESS. Other kinds of line have null.
      const status = isWithdraw ? (withdrawal?.status ?? t.withdrawStatus ?? 'SUCCESS') : null;
      // Null counts as paid, so an income line gets success and arrival times, while a withdrawal
      // still in progress gets null for both.
      const paid = status === null || status === 'SUCCESS';
      // Withdrawal lines carry a negative amount, so the sign is dropped before working out fees.
      // Without a record the fee is 0.6 percent, the same rate the apply route uses: 10000 cents
      // gives 60.
      const amount = Math.abs(t.amountCents);
      const feeCents = withdrawal ? withdrawal.serviceFeeCents : isWithdraw ? Math.round(amount * 0.006) : 0;
      const taxCents = withdrawal ? withdrawal.taxCents : 0;
      const failReason = withdrawal
        ? withdrawal.status === 'FAILED'
          ? '银行卡信息有误'
          : null
        : (t.failReason ?? null);
      // amountCny keeps the sign of the line, while the withdrawal and tax fields use the absolute
      // amount. A withdrawal of 100 yuan shows -100, a fee of 0.6 and an actual amount of 99.4.
      // Several times are derived from the line's time: task received a day earlier, arrival one
      // hour later, estimated arrival two hours later.
      return ok({
        transactionId: t.transactionId,
        transactionType: t.transactionType,
        transactionCategory: t.transactionCategory,
        amountCny: yuan(t.amountCents),
        amountText: assetDetails(t).amountText,
        transactionTime: backendTime(t.time),
        taskId: t.relatedTaskId ?? null,
        taskName: t.taskName ?? null,
        taskReceiveTime: t.relatedTaskId ? backendTime(new Date(t.time.getTime() - 86400_000)) : null,
        userId: t.userId ?? null,
        userNickname: t.userNickname ?? null,
        inviteTime: t.userId ? '2025-01-08 14:22:10' : null,
        withdrawId: t.withdrawId ?? null,
        withdrawAmountCny: isWithdraw ? yuan(amount) : null,
        withdrawStatus: status,
        withdrawStatusDesc: isWithdraw
          ? withdrawal
            ? withdrawStatusText(withdrawal)
            : seededStatusText(status)
          : null,
        beforeTaxAmount: yuan(amount),
        taxAmount: yuan(taxCents),
        taxRate: 0,
        serviceFeeAmount: yuan(feeCents),
        actualAmountCny: yuan(amount - feeCents - taxCents),
        applyTime: backendTime(t.time),
        processTime: backendTime(t.time),
        successTime: paid ? backendTime(t.time) : null,
        arrivalTime: paid ? backendTime(new Date(t.time.getTime() + 3600_000)) : null,
        estimatedArrivalTime: backendTime(new Date(t.time.getTime() + 2 * 3600_000)),
        failReason,
        relatedOrderId: t.relatedOrderId ?? null,
        relatedProjectId: t.relatedProjectId ?? null,
        relatedTaskId: t.relatedTaskId ?? null,
        description: t.description ?? null,
        accountName: t.bankName ? `${t.bankName}(5678)` : null,
      });
    },
  );

  // Registers one route per wallet with the same handler. "as const" keeps 'TASK' and 'TEAM' as
  // literal types.
  for (const [suffix, wallet] of [
    ['task', 'TASK'],
    ['team', 'TEAM'],
  ] as const) {
    app.post(`/orchestration-service/app-api/v1/wallet/transactions/${suffix}`, async (req, reply) => {
      const user = await requireAccount(ctx, req, reply);
      if (!user) return reply;
      const uid = user.uid;
      // Filtered before paging, so pages are cut from this wallet's lines alone.
      const lines = walletOf(uid).transactions.filter((t) => t.wallet === wallet);
      return ok(pageOf(lines.map(assetDetails), readPageBody(parseJsonBody(req.body))));
    });
  }

  app.get('/orchestration-service/app-api/v1/payment/withdraw/limit', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const uid = user.uid;
    const w = walletOf(uid);
    // dailyWithdrawLimit carries the number of withdrawals left, not a fixed limit, so it falls by
    // one with each accepted request.
    return ok({ minWithdrawAmount: yuan(w.minWithdrawCents), dailyWithdrawLimit: w.dailyWithdrawLeft });
  });

  app.post('/orchestration-service/app-api/v1/payment/withdraw/apply', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const uid = user.uid;
    const w = walletOf(uid);
    const b = jsonBody(req);
    const walletType = b.walletType as WalletType;
    // The cast above checks nothing at run time. This test has to pass before walletType is used
    // as a key into the balances.
    if (!WALLET_TYPES.includes(walletType)) return fail('7501', '钱包类型错误');
    if (typeof b.withdrawAmount !== 'number' || !Number.isFinite(b.withdrawAmount))
      return fail('7502', '提现金额格式错误');
    // Read as text from the request, because account ids are strings built with BigInt and a very
    // large JSON number could lose digits when parsed.
    const accountId = integerFieldText(req, 'accountId');
    const account = w.accounts.find((a) => a.id === accountId);
    if (!account) return fail('7503', '提现账户不存在');
    if (walletAuthStatus(user) !== 'SIGNED') return fail('7102', '用户未进行实名认证');
    // Binding an account does not require a signed contract, so a user with a valid account can
    // still be stopped here.
    if (walletSignStatus(user) !== 'SIGNED') return fail('7105', '用户未完成电子签约');
    const amount = cents(b.withdrawAmount);
    if (amount < w.minWithdrawCents)
      return fail('7504', `单笔提现金额不能低于${yuan(w.minWithdrawCents).toFixed(2)}元`);
    if (amount > w.balanceCents[walletType]) return fail('7505', '可提现余额不足');
    if (w.dailyWithdrawLeft <= 0) return fail('7506', '今日提现次数已用完');
    // All refusals are behind this point, so a rejected request uses up neither a try nor any
    // balance. Nothing is awaited between the checks and the entries below; an await in between
    // would let a second request pass on the same balance.
    w.dailyWithdrawLeft -= 1;
    w.balanceCents[walletType] -= amount;
    // One counter step serves all numbers of this withdrawal. With n = 12 at 2025-01-08 14:22:10
    // the order number is WD202501081422100012, and the pay order number has the same digits after
    // PO.
    const n = w.nextId++;
    const now = new Date();
    // The whole amount leaves the balance and the fee comes out of the payout: 10000 cents has a
    // fee of 60, so 9940 are paid. The account is kept by reference.
    const withdrawal: Withdrawal = {
      withdrawId: longId(1873990000000000000n, 100 + n),
      orderNumber: `WD${backendTime(now).replace(/\D/g, '')}${String(n).padStart(4, '0')}`,
      payOrderNumber: `PO${backendTime(now).replace(/\D/g, '')}${String(n).padStart(4, '0')}`,
      wallet: walletType,
      amountCents: amount,
      serviceFeeCents: Math.round(amount * 0.006),
      taxCents: 0,
      withdrawType: typeof b.withdrawType === 'string' ? b.withdrawType : 'BANK',
      account,
      status: 'PROCESSING',
      applyTime: now,
    };
    w.withdrawals.push(withdrawal);
    // Put at the front, so the newest line comes first. balanceAfterCents is read after the
    // deduction above and would be wrong if the order were swapped. withdrawId lets the detail
    // route find the record and its current status.
    w.transactions.unshift({
      transactionId: longId(1873264587129000000n, n),
      wallet: walletType,
      transactionName: `提现-${account.bankName}`,
      transactionType: 'WITHDRAW',
      transactionCategory: 'WITHDRAW',
      amountCents: -amount,
      balanceAfterCents: w.balanceCents[walletType],
      time: now,
      relatedOrderId: withdrawal.orderNumber,
      bankName: account.bankName,
      withdrawId: withdrawal.withdrawId,
      description: '提现到银行卡',
    });
    return ok(
      {
        payOrderNumber: withdrawal.payOrderNumber,
        orderNumber: withdrawal.orderNumber,
        amount: yuan(amount),
        serviceFee: yuan(withdrawal.serviceFeeCents),
        taxAmount: yuan(withdrawal.taxCents),
        actualAmount: yuan(amount - withdrawal.serviceFeeCents - withdrawal.taxCents),
        status: withdrawal.status,
        applyTime: backendTime(now),
        withdrawId: withdrawal.withdrawId,
      },
      '提现申请已提交',
    );
  });

  app.get<{ Params: { id: string } }>('/wallet-service/app-api/v1/withdraw/processing/:id', async (req, reply) => {
    const user = await requireAccount(ctx, req, reply);
    if (!user) return reply;
    const uid = user.uid;
    // Searches the signed-in user's own withdrawals, so an id that belongs to someone else is
    // answered as not found.
    const w = walletOf(uid).withdrawals.find((x) => x.withdrawId === req.params.id);
    if (!w) return fail('7601', '提现记录不存在');
    return ok({
      withdrawId: w.withdrawId,
      withdrawStatus: w.status,
      withdrawStatusDesc: withdrawStatusText(w),
      withdrawAmountCny: yuan(w.amountCents),
      serviceFeeCny: yuan(w.serviceFeeCents),
      taxAmountCny: yuan(w.taxCents),
      withdrawType: w.withdrawType,
      accountInfo: `${w.account.bankName}(${w.account.accountNumber.slice(-4)})`,
      accountHolder: '张*明',
      estimatedArrivalTime: backendTime(new Date(w.applyTime.getTime() + 2 * 3600_000)),
      applyTime: backendTime(w.applyTime),
      processTime: backendTime(w.applyTime),
    });
  });

  // Stand-in for the e-contract provider's page: "完成" signs the contract, then reports it to the app.
  const contractHolder = (contractNo: string) => {
    // A wallet does not store its owner, so the uid is taken from the map key. The argument is a
    // string, so wallets with no contract number cannot match. The page routes ask for no sign-in
    // and rely on this number alone.
    const entry = [...wallets().entries()].find(([, w]) => w.contractNo === contractNo);
    return entry ? accountStore(ctx).user(entry[0]) : undefined;
  };
  app.get<{ Params: { contactNo: string } }>('/econtract/sign/:contactNo', async (req, reply) => {
    if (!contractHolder(req.params.contactNo))
      return reply.status(404).type('text/html; charset=utf-8').send('<p>合同不存在</p>');
    return reply.type('text/html; charset=utf-8').send(
      providerPage({
        title: '电子签约',
        heading: '灵活就业合作协议',
        detail: `合同编号：${req.params.contactNo}`,
        handler: 'contract_signed',
      }),
    );
  });
  app.post<{ Params: { contactNo: string } }>('/econtract/sign/:contactNo/complete', async (req) => {
    const holder = contractHolder(req.params.contactNo);
    if (!holder) return fail('7302', '合同不存在');
    // Written to the user record, where the binding, query and withdrawal routes look for it.
    // Signing twice has no further effect.
    holder.signStatus = 'SIGNED';
    return ok(null, '合同签署完成');
  });

  // Tests and development runs move a user's verification, contract and withdrawals along by hand.
  app.post<{ Params: { uid: string } }>('/__control/wallet/:uid/state', async (req) => {
    // Creates the wallet if needed, so a test can prepare it before the user first opens it. If no
    // such user exists, the wallet values are still set, while both statuses are skipped and
    // returned as null.
    const w = walletOf(req.params.uid);
    const b = jsonBody(req);
    const holder = accountStore(ctx).user(req.params.uid);
    // The same field the real-name query reads, so setting FAILED here makes that route report a
    // reason. The text is not compared with the known statuses.
    if (holder && typeof b.authStatus === 'string') holder.authStatus = b.authStatus as DevUser['authStatus'];
    if (holder && typeof b.signStatus === 'string') holder.signStatus = b.signStatus as DevUser['signStatus'];
    // Amounts arrive in yuan and replace the balance outright, with no ledger line to explain the
    // change.
    if (typeof b.teamBalance === 'number') w.balanceCents.TEAM = cents(b.teamBalance);
    if (typeof b.taskBalance === 'number') w.balanceCents.TASK = cents(b.taskBalance);
    if (typeof b.dailyWithdrawLimit === 'number') w.dailyWithdrawLeft = b.dailyWithdrawLimit;
    if (b.clearAccounts === true) w.accounts = [];
    return ok({
      authStatus: holder?.authStatus ?? null,
      signStatus: holder?.signStatus ?? null,
      accounts: w.accounts.length,
    });
  });
  app.post<{ Params: { uid: string; id: string } }>('/__control/wallet/:uid/withdrawals/:id', async (req) => {
    const w = walletOf(req.params.uid);
    const withdrawal = w.withdrawals.find((x) => x.withdrawId === req.params.id);
    if (!withdrawal) return fail('7601', '提现记录不存在');
    const status = jsonBody(req).status;
    // "REJECTED" stands for a status the app does not list.
    if (status === 'SUCCESS' || status === 'FAILED' || status === 'PROCESSING' || status === 'REJECTED') {
      // Pays back only on the change into FAILED, so sending FAILED twice in a row does not refund
      // twice. The full amount returns, fee included: 10000 cents taken means 10000 returned.
      if (status === 'FAILED' && withdrawal.status !== 'FAILED') {
        // A failed payout returns the money to the account it came from, as its own line.
        w.balanceCents[withdrawal.wallet] += withdrawal.amountCents;
        // Added after the balance is raised, so balanceAfterCents includes the refund. It carries
        // no withdrawId, so the detail route shows it as an ordinary paid line and not as a
        // withdrawal.
        w.transactions.unshift({
          transactionId: longId(1873264587129500000n, w.nextId++),
          wallet: withdrawal.wallet,
          transactionName: '提现失败-退回',
          transactionType: 'WITHDRAW_REFUND',
          transactionCategory: 'COMMISSION',
          amountCents: withdrawal.amountCents,
          balanceAfterCents: w.balanceCents[withdrawal.wallet],
          time: new Date(),
          relatedOrderId: withdrawal.orderNumber,
          bankName: withdrawal.account.bankName,
          description: '提现失败，金额已退回',
        });
      }
      // Set last because the refund test above needs the previous status.
      withdrawal.status = status;
    }
    // A status outside the four accepted ones is ignored, and the reply then shows the unchanged
    // one.
    return ok({ withdrawId: withdrawal.withdrawId, status: withdrawal.status });
  });
}
