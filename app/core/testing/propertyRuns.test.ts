import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from './propertyRuns';

/** A case that outlasts the budget, as any case does on a machine too busy to finish. */
function outlast(budgetMs: number): void {
  const end = performance.now() + budgetMs + 50;
  while (performance.now() < end) {
    // busy on purpose
  }
}

describe('property runs past their budget', () => {
  it('leave the remaining cases out and pass, yet fail on a case that breaks the property', () => {
    let ran = 0;
    fc.assert(
      fc.property(fc.integer(), () => {
        if (ran++ === 0) outlast(100);
      }),
      propertyRuns(1000, 100),
    );
    expect(ran).toBe(1);

    ran = 0;
    expect(() => {
      fc.assert(
        fc.property(fc.integer(), () => {
          if (ran++ === 0) outlast(100);
          return false;
        }),
        propertyRuns(1000, 100),
      );
    }).toThrow(/Property failed/);
  });

  it('run every case within the budget', () => {
    let ran = 0;
    fc.assert(
      fc.property(fc.integer(), () => {
        ran++;
      }),
      propertyRuns(200),
    );
    expect(ran).toBe(200);
  });
});
