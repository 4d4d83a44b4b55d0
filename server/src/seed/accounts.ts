/*
 * Seeds the two agreements, two learning cards and a sandbox WeChat login for the demo. Card
 * passwords are sealed under the server secret and the purpose the cards module exports, so
 * reading them back takes the same pair. The member's id comes from the shared ids and must be set
 * by an earlier step; without it both cards stay unbound and no WeChat identity is written.
 */
import { CARD_PASSWORD_PURPOSE } from '../modules/accounts/cards.ts';
import { sandboxIdentity } from '../providers/wechat/sandbox.ts';
import { seal } from '../security/sealed.ts';
import { now } from '../security/sessions.ts';
import { DEMO_PHONES } from './members.ts';
import type { SeedStep } from './steps.ts';

/** Demo cards: a free one for trying registration with a card, and one the demo member holds. */
export const DEMO_CARDS = {
  free: { cardNo: 'LV2024000001', cardPwd: '518306' },
  held: { cardNo: 'LV2024000002', cardPwd: '907214' },
} as const;

/** The sandbox WeChat user that logs in as the demo member at once. */
export const DEMO_WECHAT_USER = 'demo-member';

/**
 * The closing link's type=2 matches the type the privacy policy is inserted under, and that policy
 * links back with type=1. Keep these numbers in step with the rows in seedAccounts.
 */
const userAgreement = `<h2>Lumavera在线课堂用户协议</h2>
<p>欢迎使用Lumavera在线课堂。本协议是您与平台之间就注册、登录及使用课程、题库、学习卡等服务所订立的协议。请您在注册前仔细阅读；注册或登录即表示您已阅读并同意本协议的全部内容。</p>
<h3>一、账号注册与使用</h3>
<ul>
<li>您应使用本人的手机号码注册，并妥善保管账号、密码与验证码。</li>
<li>账号仅限本人使用，不得出借、转让或出售。</li>
<li>如发现账号被他人使用，请立即修改密码并联系客服。</li>
</ul>
<h3>二、课程与学习卡</h3>
<p>课程内容及学习卡的有效期、使用范围以购买页面的说明为准。学习卡激活后不可退换，过期未使用的学习卡将自动失效。</p>
<h3>三、账号注销</h3>
<p>您可以在“个人中心”中注销账号。注销后，账号中的信息和课程将被删除且无法恢复，请谨慎操作。</p>
<p>更多说明请参阅<a href="/pages/member/article?type=2">《隐私政策》</a>。</p>`;

const privacyPolicy = `<h2>Lumavera在线课堂隐私政策</h2>
<p>我们非常重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用这些信息，以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>注册信息：手机号码、昵称、头像、性别、生日、地区、学校和年级。</li>
<li>学习信息：课程学习记录、答题记录和学习统计。</li>
<li>交易信息：订单、学习卡、积分和奖学金记录。</li>
</ul>
<h3>二、信息的使用与保护</h3>
<p>这些信息仅用于提供和改进课程服务。我们不会向第三方出售您的个人信息；密码与验证码均以加密形式保存。</p>
<h3>三、您的权利</h3>
<p>您可以随时查看和修改个人资料，也可以注销账号。如有疑问，请通过<a href="/pages/member/article?type=1">《用户协议》</a>中的方式联系我们。</p>`;

export const seedAccounts: SeedStep = async ({ db, settings, ids }) => {
  // One reading in whole seconds serves all the rows, so a card's add_time equals its created_at.
  const t = now();
  await db
    .insertInto('agreements')
    .values([
      { type: 1, title: '用户协议', content: userAgreement, updated_at: t },
      { type: 2, title: '隐私政策', content: privacyPolicy, updated_at: t },
    ])
    .execute();

  // A flat 365 days, leap years ignored: each card ends at t + 31,536,000 seconds.
  const year = 365 * 86400;
  await db
    .insertInto('learning_cards')
    .values([
      {
        card_no: DEMO_CARDS.free.cardNo,
        card_pwd_sealed: seal(settings.serverSecret, CARD_PASSWORD_PURPOSE, DEMO_CARDS.free.cardPwd),
        user_id: null,
        phone: null,
        add_time: t,
        end_time: t + year,
        created_at: t,
      },
      {
        card_no: DEMO_CARDS.held.cardNo,
        card_pwd_sealed: seal(settings.serverSecret, CARD_PASSWORD_PURPOSE, DEMO_CARDS.held.cardPwd),
        user_id: ids.member ?? null,
        phone: ids.member ? DEMO_PHONES.member : null,
        add_time: t,
        end_time: t + year,
        created_at: t,
      },
    ])
    .execute();

  // An identity is only of use with a user to log in as, so none is written when no member was
  // seeded.
  if (ids.member) {
    const wx = sandboxIdentity(settings.serverSecret, DEMO_WECHAT_USER);
    await db
      .insertInto('user_identities')
      .values({ provider: 'weixin', open_id: wx.openId, union_id: wx.unionId, user_id: ids.member, verified_at: t, created_at: t })
      .execute();
  }
};
