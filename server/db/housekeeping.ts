// Clean-ups that ride on ordinary requests (no timer of their own): each runs at most once a period of the
// server's clock per database, so a test's clock decides exactly when one is due.
import type { Db } from './index.ts';

const lastRun = new WeakMap<Db, Map<string, number>>();

/** True when `task` has not run on this database within `periodSeconds` before `nowSeconds`; marks it run. */
export function due(db: Db, task: string, nowSeconds: number, periodSeconds = 3600): boolean {
  const tasks = lastRun.get(db) ?? new Map<string, number>();
  lastRun.set(db, tasks);
  const last = tasks.get(task);
  if (last !== undefined && nowSeconds >= last && nowSeconds < last + periodSeconds) return false;
  tasks.set(task, nowSeconds);
  return true;
}
