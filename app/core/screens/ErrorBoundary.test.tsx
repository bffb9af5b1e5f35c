// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiConnection } from './apiClient';
import { ErrorBoundary } from './ErrorBoundary';

function Broken(): never {
  throw new Error('draw failed');
}

afterEach(cleanup);

describe('a screen that fails to draw', () => {
  it.each([
    [true, 'حدث خطأ غير متوقع في هذه الشاشة. سُجّل في سجل الأعطال.'],
    [false, 'حدث خطأ غير متوقع في هذه الشاشة. لم يُسجَّل في سجل الأعطال.'],
    ['lost', 'حدث خطأ غير متوقع في هذه الشاشة. لم يُسجَّل في سجل الأعطال.'],
  ] as const)('says the fault log kept it only when the process answered so (%s)', async (answer, text) => {
    // The rejection is created only when the report is made, so reportToFaultLog's catch is there
    // to turn it into false.
    const report = vi.fn(() =>
      answer === 'lost' ? Promise.reject(new Error('connection lost')) : Promise.resolve(answer),
    );
    const conn = { api: { core: { window: { reportWindowError: report } } } } as unknown as ApiConnection;
    // React logs an error caught while drawing; the mock keeps that expected noise out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ErrorBoundary conn={conn}>
        <Broken />
      </ErrorBoundary>,
    );
    // The boundary first shows the sentence without its ending, so this waits for the answer to
    // complete the text.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(report).toHaveBeenCalledTimes(1);
  });
});
