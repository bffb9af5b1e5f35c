// Loaded into the program's processes by a road that lives through days gone
// by: the wall clock reads KORVANITE_E2E_CLOCK_SHIFT_MS earlier (or later),
// as a machine whose clock stood then. Time still runs; only the reading moves.
const shift = Number(process.env.KORVANITE_E2E_CLOCK_SHIFT_MS ?? '0');
if (Number.isFinite(shift) && shift !== 0) {
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  function ShiftedDate(...args) {
    if (!new.target) return new RealDate(realNow() + shift).toString();
    return args.length === 0 ? new RealDate(realNow() + shift) : new RealDate(...args);
  }
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = () => realNow() + shift;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  Object.defineProperty(ShiftedDate, Symbol.hasInstance, { value: (v) => v instanceof RealDate });
  globalThis.Date = ShiftedDate;
}
