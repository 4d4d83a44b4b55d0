import type { ColumnType, Generated, Selectable } from 'kysely';

/** Seconds since the epoch. */
type Time = number;
type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** The scrolling notices of the agency home, for every agent. */
export interface AgencyNoticesTable {
  id: Generated<number>;
  info: string;
  /** The app page a tap opens, such as /pages/member/index. */
  url: WithDefault<string>;
  sort: WithDefault<number>;
}

/** 0 waiting for review, 1 approved, 2 refused. */
export type ApplicationStatus = 0 | 1 | 2;

/** A member's application to become an agent, as sent. */
export interface PromoterApplicationsTable {
  id: Generated<number>;
  user_id: number;
  /** The agent the applicant named by phone; kept when that account goes away. */
  recommender_id: number | null;
  name: string;
  phone: string;
  sex: number;
  province: string;
  city: string;
  area: string;
  address: string;
  /** The agent level applied for, 1 to 8. */
  level: number;
  status: WithDefault<number>;
  created_at: Time;
  decided_at: WithDefault<Time>;
}

export interface AgencyTables {
  agency_notices: AgencyNoticesTable;
  promoter_applications: PromoterApplicationsTable;
}

export type PromoterApplication = Selectable<PromoterApplicationsTable>;
