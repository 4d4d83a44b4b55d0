// Decides agents' upgrade applications, standing in for the platform's back
// office (it reviews those of agents who buy from the platform, and may decide any):
//   npx tsx server/src/cli/upgrade-review.ts list
//   npx tsx server/src/cli/upgrade-review.ts approve <application id> --as <operator>
//   npx tsx server/src/cli/upgrade-review.ts refuse <application id> --as <operator> --reason <text>
import { UPGRADE_STATUS } from '../db/schema-team.ts';
import { auditUpgrade } from '../modules/agency/upgrades.ts';
import { filedAt, runReviewCommand } from './review-command.ts';

runReviewCommand({
  name: 'upgrade-review',
  noun: 'application',
  async list(db) {
    const waiting = await db
      .selectFrom('upgrade_applications as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .leftJoin('users as r', 'r.id', 'a.reviewer_id')
      .select(['a.id', 'a.level', 'a.created_at', 'u.phone', 'u.nickname', 'u.promoter_level', 'r.phone as reviewer_phone'])
      .where('a.status', '=', UPGRADE_STATUS.WAITING)
      .orderBy('a.id')
      .execute();
    return waiting.map((a) => {
      const by = a.reviewer_phone ? `upline ${a.reviewer_phone}` : 'the platform';
      return `#${a.id}  ${a.nickname} ${a.phone}  level ${a.promoter_level} → ${a.level}  reviewed by ${by}  ${filedAt(a.created_at)}`;
    });
  },
  decide: (db, id, approve, t, act) => auditUpgrade(db, act, id, approve, t),
});
