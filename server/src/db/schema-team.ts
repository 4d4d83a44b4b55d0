import type { ColumnType, Generated, Selectable } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** 1 at the recommender's own level, 2 across levels: the list filter's own numbers. */
export type RecommendationType = 1 | 2;

/** A person an agent recommends as a new agent; one per agent and phone. */
export interface AgentRecommendationsTable {
  id: Generated<number>;
  recommender_id: number;
  name: string;
  phone: string;
  /** 1 male, 2 female. */
  sex: number;
  area: string;
  address: string;
  /** The agent level recommended, 1 to 8. */
  level: number;
  level_type: number;
  created_at: Time;
}

/** 0 undecided, 1 approved, 2 refused. */
export const UPGRADE_STATUS = { WAITING: 0, APPROVED: 1, REFUSED: 2 } as const;

/** An agent's application for a higher level, decided by its upline. */
export interface UpgradeApplicationsTable {
  id: Generated<number>;
  user_id: number;
  /** The upline when the application was filed; null when that is the platform. */
  reviewer_id: number | null;
  /** The level applied for, 1 to 8; lower numbers are higher levels. */
  level: number;
  name: string;
  phone: string;
  sex: number;
  area: string;
  address: string;
  status: WithDefault<number>;
  created_at: Time;
  decided_at: WithDefault<Time>;
}

export interface TeamTables {
  agent_recommendations: AgentRecommendationsTable;
  upgrade_applications: UpgradeApplicationsTable;
}

export type AgentRecommendation = Selectable<AgentRecommendationsTable>;
export type UpgradeApplication = Selectable<UpgradeApplicationsTable>;
