// When a limited-time activity counts as running: the rule the front page, the goods list and the sale list share.
import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/index.ts';

// A query that reads the activity under the alias `x`.
type WithActivity = Database & { x: Database['xianshi'] };

/** The activity `x` runs at `time` (seconds): switched on, begun and not yet over. */
export function activityRunning(time: number) {
  return (eb: ExpressionBuilder<WithActivity, 'x'>) =>
    eb.and([eb('x.state', '=', 1), eb('x.start_time', '<=', time), eb('x.end_time', '>', time)]);
}
