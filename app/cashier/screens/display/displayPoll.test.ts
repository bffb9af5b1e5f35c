/*
 * Tests the polling of the display server, the reading of its address from the URL hash, and the
 * turning of an answer into the view to draw. The poller runs on a fake clock against a fetch
 * whose requests the test settles by hand, so a step settles the newest request, lets its promises
 * run and then moves the clock to the next tick. The fake timers have to be in place before a
 * poller opens. The other two functions are checked as plain tables of input and result, with
 * expected money built by the same formatter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatMoney, formatMoneyRtl } from '../../../core/shared/money';
import {
  DisplayPoller,
  displayAddressFromHash,
  displayView,
  type DisplayFetch,
  type DisplayPayload,
  type DisplayPollState,
  type DisplayResponse,
} from './displayPoll';

/**
 * The Unicode controls that isolate a run of text by direction. They are invisible, so they are
 * stripped before comparing with plain text.
 */
const ISOLATES = /[\u2066-\u2069]/g;

/**
 * One request as the poller made it. Its promise settles once, so the first of answer, stallBody
 * and refuse decides the outcome and later calls do nothing.
 */
interface Call {
  readonly url: string;
  /**
   * Kept so that a test can see whether the poller aborted this request.
   */
  readonly signal: AbortSignal;
  /** Answers with this body (text is sent as UTF-8). */
  answer(body: string | Uint8Array): void;
  /** The response begins but its body never ends. */
  stallBody(): void;
  refuse(): void;
}

/** A fetch whose requests the test settles one by one; it ignores the abort signal on purpose. */
function stubServer(): { calls: Call[]; fetchImpl: DisplayFetch } {
  const calls: Call[] = [];
  const fetchImpl: DisplayFetch = (url, init) =>
    new Promise<DisplayResponse>((resolve, reject) => {
      calls.push({
        url,
        signal: init.signal,
        answer: (body) => {
          const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
          // slice copies the bytes into a buffer of exactly their length; the original array could
          // be a window on a larger buffer, whose extra bytes would then be read as well.
          resolve({ arrayBuffer: () => Promise.resolve(bytes.slice().buffer) });
        },
        stallBody: () => {
          // The response itself resolves while its body stays pending, so this passes the first
          // await of a reader and hangs at the second.
          resolve({ arrayBuffer: () => new Promise<ArrayBuffer>(() => undefined) });
        },
        refuse: () => {
          reject(new TypeError('Failed to fetch'));
        },
      });
    });
  return { calls, fetchImpl };
}

/**
 * Returns with the first request already in flight, because open polls at once. Tests therefore
 * settle last() before they move the clock.
 */
function openPoller(address = '127.0.0.1:47333') {
  const server = stubServer();
  const redraws: DisplayPollState[] = [];
  const poller = new DisplayPoller({
    displayAddress: address,
    fetchImpl: server.fetchImpl,
    // Every reported state is kept in order, so the length of redraws is the number of redraws.
    onRedraw: (s) => redraws.push(s),
  });
  poller.open();
  const last = (): Call => server.calls.at(-1)!;
  /** Lets the promises settle, then lets the next tick start the next poll. */
  const nextTick = async (): Promise<void> => {
    // The zero step runs the promise callbacks of the request just settled, so the poller is free
    // again before the 400 ms that bring the next tick.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(400);
  };
  return { poller, calls: server.calls, redraws, last, nextTick };
}

// Installed before each test, since the poller must set its timers on the fake clock and not on
// the real one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('polling the display server', () => {
  it('asks for /display on the given address at once and never overlaps a slow answer', async () => {
    const { poller, calls, last, nextTick } = openPoller('127.0.0.1:47333');
    expect(calls.map((c) => c.url)).toEqual(['http://127.0.0.1:47333/display']);
    // Long enough for several 400 ms ticks but short of the 2 second limit, so the one request is
    // still pending and no tick may have started another.
    await vi.advanceTimersByTimeAsync(1500);
    expect(calls).toHaveLength(1);
    expect(poller.busy).toBe(true);
    last().answer('{"lines":[],"total":0,"v":0}');
    await nextTick();
    expect(calls).toHaveLength(2);
    expect(calls[1]!.url).toBe('http://127.0.0.1:47333/display');
    poller.close();
  });

  it('redraws when "v" changes or waiting ends, and keeps the last payload through failures', async () => {
    const { poller, redraws, last, nextTick } = openPoller();
    // Label, action, total number of redraws so far, and the state expected afterwards. The rows
    // build on each other and can't be reordered: an unchanged v leaves even the payload alone, so
    // total 5 under v 0 is ignored, and "0" counts as the same version as 0. A missing v differs
    // from 1 and redraws once, but a second answer without v equals the first. A refusal redraws
    // when waiting begins and not again while it lasts.
    const steps: [string, () => void, number, DisplayPollState][] = [
      [
        'first answer',
        () => last().answer('{"lines":[],"total":0,"v":0}'),
        1,
        { payload: { lines: [], total: 0, v: 0 }, waiting: false },
      ],
      [
        'same v, other content',
        () => last().answer('{"lines":[],"total":5,"v":0}'),
        1,
        { payload: { lines: [], total: 0, v: 0 }, waiting: false },
      ],
      [
        'same v as a string',
        () => last().answer('{"v":"0"}'),
        1,
        { payload: { lines: [], total: 0, v: 0 }, waiting: false },
      ],
      [
        'new v',
        () => last().answer('{"lines":[{"n":"a","q":"1 قطعة","t":9}],"total":9,"v":1}'),
        2,
        { payload: { lines: [{ n: 'a', q: '1 قطعة', t: 9 }], total: 9, v: 1 }, waiting: false },
      ],
      [
        'server gone',
        () => last().refuse(),
        3,
        { payload: { lines: [{ n: 'a', q: '1 قطعة', t: 9 }], total: 9, v: 1 }, waiting: true },
      ],
      [
        'still gone',
        () => last().refuse(),
        3,
        { payload: { lines: [{ n: 'a', q: '1 قطعة', t: 9 }], total: 9, v: 1 }, waiting: true },
      ],
      [
        'back with the same v',
        () => last().answer('{"lines":[],"total":1,"v":1}'),
        4,
        { payload: { lines: [], total: 1, v: 1 }, waiting: false },
      ],
      ['answer without v', () => last().answer('{"total":2}'), 5, { payload: { total: 2 }, waiting: false }],
      ['again without v', () => last().answer('{"total":3}'), 5, { payload: { total: 2 }, waiting: false }],
    ];
    for (const [label, act, count, state] of steps) {
      act();
      await nextTick();
      // The label is compared along with the values so that a failing step names itself in the
      // output.
      expect({ label, count: redraws.length, state: poller.state }).toEqual({ label, count, state });
    }
    expect(redraws.at(-1)).toEqual({ payload: { total: 2 }, waiting: false });
    poller.close();
  });

  // Broken bytes or JSON and well-formed JSON that is not an object are handled the same as a
  // refused connection.
  it.each<[string, (c: Call) => void]>([
    ['refused connection', (c) => c.refuse()],
    ['bad UTF-8', (c) => c.answer(new Uint8Array([0x7b, 0x22, 0x76, 0x22, 0x3a, 0xff, 0x7d]))],
    ['bad JSON', (c) => c.answer('{"v":')],
    ['an array', (c) => c.answer('[{"v":2}]')],
    ['null', (c) => c.answer('null')],
    ['a number', (c) => c.answer('2')],
    ['an empty body', (c) => c.answer('')],
  ])('goes waiting on %s and keeps the cart', async (_label, bad) => {
    const { poller, calls, redraws, last, nextTick } = openPoller();
    last().answer('{"lines":[{"n":"x","q":"1","t":1}],"total":1,"v":4}');
    await nextTick();
    bad(last());
    await nextTick();
    expect(poller.state).toEqual({ payload: { lines: [{ n: 'x', q: '1', t: 1 }], total: 1, v: 4 }, waiting: true });
    // One redraw for the cart and one for the start of waiting. The third request shows that a bad
    // answer doesn't stop the polling.
    expect(redraws).toHaveLength(2);
    expect(calls).toHaveLength(3);
    poller.close();
  });

  // The two cases hang at different awaits, so the limit has to cover reading the body as well as
  // waiting for the response.
  it.each<[string, (c: Call) => void]>([
    ['no answer begins', () => undefined],
    ['the body never ends', (c) => c.stallBody()],
  ])('gives up after 2 seconds when %s, then polls again', async (_label, act) => {
    const { poller, calls, redraws, last } = openPoller();
    act(last());
    // 1990 and then 10 more: the poller must still be patient just before 2000 ms and have given
    // up at exactly 2000.
    await vi.advanceTimersByTimeAsync(1990);
    expect(poller.waiting).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    // The stub ignores the abort, so its promise stays pending. That busy turns false anyway shows
    // the poller frees itself without waiting for fetch to reject.
    expect(calls[0]!.signal.aborted).toBe(true);
    expect(redraws).toEqual([{ payload: null, waiting: true }]);
    expect(poller.busy).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(calls).toHaveLength(2);
    poller.close();
  });

  it('close drops the request in flight, ignores its result and stops polling', async () => {
    const { poller, calls, redraws, last } = openPoller();
    poller.close();
    expect(calls[0]!.signal.aborted).toBe(true);
    // Settled after close on purpose: the answer does reach the poller's promise and has to be
    // thrown away. The 3 seconds that follow exceed both the tick and the time limit.
    last().answer('{"lines":[],"total":0,"v":0}');
    await vi.advanceTimersByTimeAsync(3000);
    expect(calls).toHaveLength(1);
    expect(redraws).toEqual([]);
    // Closing is not a failure, so waiting stays false and no last redraw is sent.
    expect(poller.state).toEqual({ payload: null, waiting: false });
    expect(poller.busy).toBe(false);
  });
});

describe('displayAddressFromHash', () => {
  // The leading # is optional and the order of the parts is free, but the key must match whole:
  // displayed and xdisplay don't count. The value is percent-decoded, %3A giving a colon. A
  // cut-off escape such as %E0%A4 can't be decoded and comes back as written instead of throwing.
  it.each<[string, string | null]>([
    ['#display=127.0.0.1%3A47333&mode=display', '127.0.0.1:47333'],
    ['#mode=display&display=192.168.1.20%3A47333', '192.168.1.20:47333'],
    ['display=10.0.0.5:47333', '10.0.0.5:47333'],
    ['#mode=cashier', null],
    ['#displayed=1&xdisplay=2', null],
    ['', null],
    ['#display=%E0%A4', '%E0%A4'],
  ])('%s gives %s', (hash, address) => {
    expect(displayAddressFromHash(hash)).toBe(address);
  });
});

describe('displayView', () => {
  const syp = (n: number): string => formatMoneyRtl(n, 'SYP');

  // Name, payload, waiting flag and expected view. Waiting wins over any payload, even a full
  // cart; without waiting, a null payload is idle, thanks comes before the empty-cart welcome, and
  // an empty shop name is no obstacle to the thanks view. The shown change is changeAmount in
  // changeCurrency: with change 3000 and changeAmount 250 in USD, the 250 is drawn. Without
  // changeCurrency the sale's currency is used, and an amount of 0 gives null.
  it.each<[string, DisplayPayload | null, boolean, ReturnType<typeof displayView>]>([
    ['nothing yet', null, false, { kind: 'idle', text: 'كورفانيت' }],
    ['a failed poll before any answer', null, true, { kind: 'waiting', text: 'بانتظار الكاشير…' }],
    [
      'a failed poll over a cart',
      { lines: [{ n: 'a', q: '1', t: 1 }], total: 1 },
      true,
      { kind: 'waiting', text: 'بانتظار الكاشير…' },
    ],
    [
      'the first answer of a fresh till',
      { lines: [], total: 0, v: 0 },
      false,
      { kind: 'welcome', title: 'أهلاً وسهلاً', hint: 'ستظهر هنا كل مادة تُسجَّل في فاتورتكم' },
    ],
    [
      'an empty cart of a named shop',
      { shop: 'الأمل', currency: 'SYP', lines: [], total: 0, v: 3 },
      false,
      { kind: 'welcome', title: 'أهلاً بكم في الأمل', hint: 'ستظهر هنا كل مادة تُسجَّل في فاتورتكم' },
    ],
    [
      'a cart',
      {
        shop: 'الأمل',
        currency: 'SYP',
        lines: [
          { n: 'سكر', q: '2 كغ', t: 25000 },
          { n: 'شاي', q: '1 علبة', t: 12000 },
        ],
        total: 37000,
        v: 5,
      },
      false,
      {
        kind: 'lines',
        rows: [
          { name: 'سكر', qty: '2 كغ', amount: syp(25000) },
          { name: 'شاي', qty: '1 علبة', amount: syp(12000) },
        ],
        totalLabel: 'المجموع',
        total: syp(37000),
      },
    ],
    [
      'a cart in dollars without t or total',
      { currency: 'USD', lines: [{ n: 'x', q: '1' }] },
      false,
      {
        kind: 'lines',
        rows: [{ name: 'x', qty: '1', amount: formatMoneyRtl(0, 'USD') }],
        totalLabel: 'المجموع',
        total: formatMoneyRtl(0, 'USD'),
      },
    ],
    [
      'the end of a sale without change',
      {
        shop: '',
        currency: 'SYP',
        lines: [],
        total: 5000,
        thanks: true,
        change: 0,
        changeCurrency: 'SYP',
        changeAmount: 0,
        v: 7,
      },
      false,
      {
        kind: 'thanks',
        title: 'شكراً لكم',
        total: `المجموع ${syp(5000)}`,
        change: null,
        footer: 'اطلبوا فاتورتكم دائماً',
      },
    ],
    [
      'change in dollars',
      {
        currency: 'SYP',
        lines: [],
        total: 5000,
        thanks: true,
        change: 3000,
        changeCurrency: 'USD',
        changeAmount: 250,
        v: 8,
      },
      false,
      {
        kind: 'thanks',
        title: 'شكراً لكم',
        total: `المجموع ${syp(5000)}`,
        change: `الباقي لكم ${formatMoneyRtl(250, 'USD')}`,
        footer: 'اطلبوا فاتورتكم دائماً',
      },
    ],
    [
      'change without its currency',
      { currency: 'TRY', lines: [], total: 100, thanks: true, changeAmount: 50 },
      false,
      {
        kind: 'thanks',
        title: 'شكراً لكم',
        total: `المجموع ${formatMoneyRtl(100, 'TRY')}`,
        change: `الباقي لكم ${formatMoneyRtl(50, 'TRY')}`,
        footer: 'اطلبوا فاتورتكم دائماً',
      },
    ],
  ])('%s', (_label, payload, waiting, view) => {
    expect(displayView(payload, waiting)).toEqual(view);
  });

  it('writes dollar change with the sign first and two decimals', () => {
    // Amounts are whole minor units, so 250 in USD is $2.50. The narrowing on kind is needed
    // because just the thanks view has a change.
    const view = displayView({ lines: [], total: 0, thanks: true, changeCurrency: 'USD', changeAmount: 250 }, false);
    expect(view.kind === 'thanks' ? view.change?.replace(ISOLATES, '') : null).toBe('الباقي لكم $2.50');
    expect(formatMoney(250, 'USD')).toBe('$2.50');
  });

  // A bad field falls back by itself and doesn't spoil the rest. Six list entries give six rows
  // even when some are not objects, with empty texts and amount 0. Money has to be a whole number
  // of reasonable size: 2.5 becomes 0, and so does 1e300, though JavaScript counts it as an
  // integer. Currency 7 falls back to SYP, a change currency of 1 to the sale's USD, and thanks
  // must be exactly true, so 'yes' gives the welcome.
  it.each<[string, DisplayPayload, ReturnType<typeof displayView>]>([
    [
      'lines not a list, odd shop and total',
      { lines: 'x', shop: 5, total: 1.5 },
      { kind: 'welcome', title: 'أهلاً وسهلاً', hint: 'ستظهر هنا كل مادة تُسجَّل في فاتورتكم' },
    ],
    [
      'lines of the wrong shape',
      {
        currency: 7,
        total: '9',
        lines: [null, 5, ['a'], { n: 3, q: {}, t: 'x' }, { n: 'y', q: 'z', t: 1e300 }, { n: 'w', q: 'v', t: 2.5 }],
      },
      {
        kind: 'lines',
        rows: [
          { name: '', qty: '', amount: syp(0) },
          { name: '', qty: '', amount: syp(0) },
          { name: '', qty: '', amount: syp(0) },
          { name: '', qty: '', amount: syp(0) },
          { name: 'y', qty: 'z', amount: syp(0) },
          { name: 'w', qty: 'v', amount: syp(0) },
        ],
        totalLabel: 'المجموع',
        total: syp(0),
      },
    ],
    [
      'thanks that is not true',
      { thanks: 'yes', lines: [], total: 0 },
      { kind: 'welcome', title: 'أهلاً وسهلاً', hint: 'ستظهر هنا كل مادة تُسجَّل في فاتورتكم' },
    ],
    [
      'change of the wrong types',
      { thanks: true, total: null, changeAmount: '250', changeCurrency: 'USD' },
      { kind: 'thanks', title: 'شكراً لكم', total: `المجموع ${syp(0)}`, change: null, footer: 'اطلبوا فاتورتكم دائماً' },
    ],
    [
      'change currency of the wrong type',
      { thanks: true, currency: 'USD', total: 100, changeAmount: 25, changeCurrency: 1 },
      {
        kind: 'thanks',
        title: 'شكراً لكم',
        total: `المجموع ${formatMoneyRtl(100, 'USD')}`,
        change: `الباقي لكم ${formatMoneyRtl(25, 'USD')}`,
        footer: 'اطلبوا فاتورتكم دائماً',
      },
    ],
  ])('treats values of the wrong type as missing: %s', (_label, payload, view) => {
    expect(displayView(payload, false)).toEqual(view);
  });
});
