/*
 * Hashes the demo password three times, inserts three rows into `users` and leaves their new ids
 * in the shared `ids`. The member and the agent get full profiles with isok 1 and a coin balance;
 * the third account gets isok 0 and little beyond phone, hash and referrer. Steps that read
 * `ids.member` or `ids.agent` leave out the rows that need them when the id is undefined, so this
 * step has to run before those for the demo to be complete.
 */
import { hashPassword } from '../security/password.ts';
import { now } from '../security/sessions.ts';
import type { SeedStep } from './steps.ts';

/** The demo accounts, all with the DEMO_PASSWORD setting as password. */
export const DEMO_PHONES = { member: '13800000001', agent: '13800000002', incomplete: '13800000003' } as const;

export const seedMembers: SeedStep = async ({ db, settings, ids }) => {
  const avatar = `${settings.publicUrl}/files/avatar-default.png`;
  const created = now();
  // One hash per account, so equal passwords never share a stored value; one at a time, as each takes 128 MiB.
  const h1 = await hashPassword(settings.demoPassword);
  const h2 = await hashPassword(settings.demoPassword);
  const h3 = await hashPassword(settings.demoPassword);
  const member = await db
    .insertInto('users')
    .values({
      phone: DEMO_PHONES.member,
      password_hash: h1,
      nickname: '林小悦',
      avatar,
      area: '广东省 广州市 番禺区',
      sex: 2,
      birthday: '2010-05-18',
      grade: '八年级',
      level: 2,
      integral: 320,
      game_count: 5,
      ljinbi_fen: 12_800,
      brokerage_fen: 5_650,
      level_title_type: 2,
      isok: 1,
      created_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const agent = await db
    .insertInto('users')
    .values({
      phone: DEMO_PHONES.agent,
      password_hash: h2,
      nickname: '陈志远',
      avatar,
      area: '广东省 广州市 天河区',
      sex: 1,
      birthday: '1988-11-02',
      grade: '',
      level: 3,
      integral: 860,
      game_count: 2,
      promoter_status: 1,
      promoter_level: 3,
      ljinbi_fen: 50_000,
      brokerage_fen: 128_000,
      level_title_type: 1,
      isok: 1,
      created_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Inserted after the member because referrer_id takes the id which that insert returned.
  const incomplete = await db
    .insertInto('users')
    .values({ phone: DEMO_PHONES.incomplete, password_hash: h3, isok: 0, referrer_id: member.id, created_at: created })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Set last, so no id is published unless all three inserts succeeded.
  ids.member = member.id;
  ids.agent = agent.id;
  ids.incomplete = incomplete.id;
};
