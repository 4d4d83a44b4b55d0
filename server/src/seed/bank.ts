/*
 * Seeds the bank list, then identity submissions for the demo member and agent, and the member's
 * cards. Names, identity numbers and card numbers are stored sealed, each under its own purpose.
 * Each person's rows are skipped when the shared ids hold no id for them.
 */
import { PURPOSE } from '../modules/bank/sealing.ts';
import { keyedDigest, seal } from '../security/sealed.ts';
import { now } from '../security/sessions.ts';
import type { SeedStep } from './steps.ts';

const DAY = 86_400;

/** Banks with their logos under /files/banks. */
const BANKS = [
  { name: '中国工商银行', icon: 'banks/icbc.png' },
  { name: '中国建设银行', icon: 'banks/ccb.png' },
  { name: '中国农业银行', icon: 'banks/abc.png' },
  { name: '中国银行', icon: 'banks/boc.png' },
  { name: '招商银行', icon: 'banks/cmb.png' },
  { name: '交通银行', icon: 'banks/bocom.png' },
  { name: '中国邮政储蓄银行', icon: 'banks/psbc.png' },
  { name: '浦发银行', icon: 'banks/spdb.png' },
];

/** The demo member has passed review and holds two cards; the agent's submission was refused. */
export const DEMO_BANK_CARDS = [
  { bank: '中国工商银行', holder: '林小悦', phone: '13800000001', cardNo: '6222021234567890' },
  { bank: '招商银行', holder: '林小悦', phone: '13800000001', cardNo: '6214830123456688' },
] as const;

export const seedBank: SeedStep = async ({ db, settings, ids }) => {
  const t0 = now();
  const secret = settings.serverSecret;
  // The generated ids come back with the names because the cards below find their bank by name. A
  // card whose bank is not spelled as in BANKS would make that lookup throw.
  const banks = await db
    .insertInto('banks')
    .values(BANKS.map((b, sort) => ({ ...b, sort })))
    .returning(['id', 'name'])
    .execute();

  const picture = (side: string) => `${settings.publicUrl}/files/identity/id-${side}.png`;
  // Both submissions share these times: sent ten days ago and reviewed a day later. Only the
  // person and the status differ.
  const identity = (userId: number, realname: string, idNo: string, status: number) => ({
    user_id: userId,
    realname_sealed: seal(secret, PURPOSE.realname, realname),
    id_no_sealed: seal(secret, PURPOSE.holderId, idNo),
    pic1: picture('front'),
    pic2: picture('back'),
    status,
    submitted_at: t0 - 10 * DAY,
    reviewed_at: t0 - 9 * DAY,
  });

  // Cards are dated 8 - i days back, so eight and seven days ago, both after the review. Each
  // number is stored twice: sealing uses a random IV and differs every time, while the keyed
  // digest is repeatable and can be matched.
  if (ids.member !== undefined) {
    await db.insertInto('real_name_auths').values(identity(ids.member, '林小悦', '440113201005180027', 1)).execute();
    const memberId = ids.member;
    await db
      .insertInto('bank_cards')
      .values(
        DEMO_BANK_CARDS.map((c, i) => ({
          user_id: memberId,
          bank_id: banks.find((b) => b.name === c.bank)!.id,
          holder: c.holder,
          phone: c.phone,
          card_no_sealed: seal(secret, PURPOSE.cardNo, c.cardNo),
          card_no_digest: keyedDigest(secret, PURPOSE.cardNo, c.cardNo),
          created_at: t0 - (8 - i) * DAY,
        })),
      )
      .execute();
  }
  if (ids.agent !== undefined) {
    await db.insertInto('real_name_auths').values(identity(ids.agent, '陈志远', '440106198811020031', 2)).execute();
  }
};
