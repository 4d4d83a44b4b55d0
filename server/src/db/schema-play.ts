/** Seconds since the epoch. */
type Time = number;

/** Where a learner stopped in a section's clip, so any device can resume there. */
export interface PlayPositionsTable {
  user_id: number;
  section_id: number;
  /** Whole seconds into the clip; 0 once it was watched to the end. */
  position: number;
  updated_at: Time;
}

export interface PlayTables {
  play_positions: PlayPositionsTable;
}
