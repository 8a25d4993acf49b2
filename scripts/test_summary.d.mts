/**
 * Gives test_summary.mjs its types: a step's outcome goes in as a StepResult, and its share of the
 * totals comes out as a Counted.
 */
export interface StepResult {
  name: string;
  kind: 'check' | 'vitest' | 'playwright';
  exitCode: number | null;
  report?: unknown;
  reportError?: string;
}

export interface Counted {
  passed: number;
  failed: number;
  notes: string[];
}

export function countVitest(report: unknown): Counted;
export function countPlaywright(report: unknown): Counted;
export function countStep(step: StepResult): Counted;
export function summarize(steps: StepResult[]): Counted & { line: string };
