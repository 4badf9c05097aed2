interface VisitsSliceLike {
  schedule?: Record<string, readonly string[] | undefined> | null;
}

interface VisitLike {
  key: string;
  visitdate?: string | null;
}

/**
 * Whether the visit comes after another one on its day's schedule list
 * (travel time from a previous visit only applies then).
 */
export function isLaterVisitOfDay(visits: VisitsSliceLike | null | undefined, visit: VisitLike | null | undefined): boolean {
  if (!visit || !visit.visitdate) return false;
  const day = visits?.schedule?.[visit.visitdate];
  if (!Array.isArray(day)) return false;
  return day.indexOf(visit.key) > 0;
}
