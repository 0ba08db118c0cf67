// The figures that must stay flat as chats grow, each against its floor measured in the same
// run, and the verdict: a row over its goal by more than the machine's noise fails the run.

/** How far over its goal a row may measure before it counts as a failure. */
export const NOISE = 0.25;

export interface GoalRow {
  name: string;
  /** What was measured, in `unit`. */
  measured: number;
  /** The same figure for the small case, in `unit`; none for a row with an absolute goal. */
  floor: number | null;
  unit: "ms" | "µs" | "MB" | "elements" | "KB";
  /** The largest ratio to the floor, or with no floor the largest measured value. */
  goal: number;
  /** What else a reader needs to weigh the figure (the worst page, the sample count). */
  note?: string;
}

export type Verdict = "pass" | "over, within noise" | "FAIL";

/** The ratio the goal applies to: to the floor, or to the goal itself for an absolute row. */
export function ratioOf(row: GoalRow): number {
  return row.floor === null ? row.measured : row.measured / row.floor;
}

export function verdictOf(row: GoalRow): Verdict {
  const r = ratioOf(row);
  if (!Number.isFinite(r)) return "FAIL";
  if (r <= row.goal) return "pass";
  return r <= row.goal * (1 + NOISE) ? "over, within noise" : "FAIL";
}

const value = (n: number, unit: GoalRow["unit"]) => {
  if (unit === "elements") return `${Math.round(n).toLocaleString("en")} elements`;
  if (unit === "µs" && n >= 1000) return `${(n / 1000).toFixed(2)} ms`;
  return `${n >= 100 ? n.toFixed(0) : n.toFixed(n >= 10 ? 1 : 2)} ${unit}`;
};

/** Prints the table; gives whether every row passed or stayed within the noise. */
export function reportGoals(rows: readonly GoalRow[]): boolean {
  console.log(`\nCost as chats grow: each row against its floor in this run (fails over its goal by more than ${NOISE * 100} %)`);
  console.table(
    rows.map((r) => ({
      row: r.name,
      measured: value(r.measured, r.unit),
      floor: r.floor === null ? "—" : value(r.floor, r.unit),
      ratio: r.floor === null ? "—" : `${ratioOf(r).toFixed(1)}×`,
      goal: r.floor === null ? `≤ ${value(r.goal, r.unit)}` : `≤ ${r.goal}×`,
      result: verdictOf(r),
      note: r.note ?? "",
    })),
  );
  const failed = rows.filter((r) => verdictOf(r) === "FAIL");
  if (failed.length) console.log(`over goal: ${failed.map((r) => r.name).join("; ")}`);
  return failed.length === 0;
}
