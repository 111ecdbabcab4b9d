import { expect, it } from 'vitest';
import { throttleReports } from './index';

it('passes on at most one report per 250 ms and ignores empty ones', () => {
  let t = 0;
  const reports: string[][] = [];
  const report = throttleReports(
    (codes) => reports.push(codes),
    () => t,
  );
  const at = (ms: number, codes: string[]) => {
    t = ms;
    report(codes);
  };
  at(0, ['A']);
  at(100, ['B']);
  at(200, []);
  at(249, ['C']);
  at(250, ['D']);
  at(300, []);
  at(520, ['E', 'F']);
  expect(reports).toEqual([['A'], ['D'], ['E', 'F']]);
});
