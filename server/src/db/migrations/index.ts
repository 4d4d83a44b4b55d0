import type { Migration } from 'kysely';
import * as m0001 from './0001_core.ts';
import * as m0002 from './0002_accounts.ts';
import * as m0003 from './0003_catalogue.ts';
import * as m0004 from './0004_orders.ts';
import * as m0005 from './0005_messages.ts';
import * as m0006 from './0006_password_reset.ts';
import * as m0007 from './0007_learning_hub.ts';
import * as m0008 from './0008_partner_applications.ts';
import * as m0009 from './0009_wallet_rewards.ts';
import * as m0010 from './0010_bank_cards.ts';
import * as m0011 from './0011_recharge_orders.ts';
import * as m0012 from './0012_invite_banners.ts';
import * as m0013 from './0013_question_bank.ts';
import * as m0014 from './0014_card_stock.ts';
import * as m0015 from './0015_review_reading.ts';
import * as m0017 from './0017_bonus_materials.ts';
import * as m0018 from './0018_team_upgrades.ts';
import * as m0100 from './0100_operators.ts';
import * as m0200 from './0200_memory_states.ts';
import * as m0201 from './0201_learning_texts.ts';
import * as m0500 from './0500_shared_limits.ts';
import * as m0600 from './0600_list_indexes.ts';
import * as m0601 from './0601_foreign_key_indexes.ts';
import * as m0700 from './0700_play_positions.ts';
import * as m0150 from './0150_runtime_settings.ts';
import * as m0151 from './0151_home_targets.ts';
import * as m0152 from './0152_card_batches.ts';
import * as m0160 from './0160_course_console.ts';
import * as m0180 from './0180_rewards_content.ts';
import * as m0620 from './0620_course_name_grams.ts';
import * as m0621 from './0621_notice_totals.ts';
import * as m0622 from './0622_learn_tallies.ts';
import * as m0623 from './0623_ranking_place.ts';
import * as m0630 from './0630_team_and_card_orders.ts';
import * as m0800 from './0800_study_packs.ts';

/** Every migration, by name; names sort in the order they run. Add new ones at the end. */
export const migrations: Record<string, Migration> = {
  '0001_core': m0001,
  '0002_accounts': m0002,
  '0003_catalogue': m0003,
  '0004_orders': m0004,
  '0005_messages': m0005,
  '0006_password_reset': m0006,
  '0007_learning_hub': m0007,
  '0008_partner_applications': m0008,
  '0009_wallet_rewards': m0009,
  '0010_bank_cards': m0010,
  '0011_recharge_orders': m0011,
  '0012_invite_banners': m0012,
  '0013_question_bank': m0013,
  '0014_card_stock': m0014,
  '0015_review_reading': m0015,
  '0017_bonus_materials': m0017,
  '0018_team_upgrades': m0018,
  '0100_operators': m0100,
  '0200_memory_states': m0200,
  '0201_learning_texts': m0201,
  '0500_shared_limits': m0500,
  '0600_list_indexes': m0600,
  '0601_foreign_key_indexes': m0601,
  '0700_play_positions': m0700,
  '0150_runtime_settings': m0150,
  '0151_home_targets': m0151,
  '0152_card_batches': m0152,
  '0160_course_console': m0160,
  '0180_rewards_content': m0180,
  '0620_course_name_grams': m0620,
  '0621_notice_totals': m0621,
  '0622_learn_tallies': m0622,
  '0623_ranking_place': m0623,
  '0800_study_packs': m0800,
  '0630_team_and_card_orders': m0630,
};
