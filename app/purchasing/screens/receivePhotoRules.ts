// What the receive-goods page decides about the invoice's photos: which are
// chosen after a pick, and whether the window is wide enough to show them
// beside the lines. Pure.
/** The ids kept in their order, those newly ticked appended in the choice's order. */
export function mergePhotoChoice(current: readonly string[], chosen: readonly string[]): string[] {
  const set = new Set(chosen);
  const out = current.filter((id) => set.has(id));
  for (const id of chosen) if (!out.includes(id)) out.push(id);
  return out;
}

/** A window this wide shows the photos beside the lines, so its button toggles that panel. */
export function isWidePhotoWindow(windowWidth: number): boolean {
  return windowWidth - 32 >= 1220;
}

/**
 * The side panel's width for a lines area of this width, or null when the area
 * is too narrow to hold both the lines and a readable photo.
 */
export function photoPanelWidth(areaWidth: number): number | null {
  if (areaWidth < 1220) return null;
  return Math.min(Math.max(areaWidth - 1000, 340), 480);
}

export function photoButtonText(chosen: number, waiting: number, panel: 'shown' | 'hidden' | 'none' = 'none'): string {
  if (chosen === 0) return `صورة الفاتورة (${String(waiting)} من الموبايل)`;
  if (panel === 'shown') return 'أخفِ الصورة';
  if (panel === 'hidden') return 'اعرض صورة الفاتورة';
  return chosen === 1 ? 'صورة الفاتورة' : `صور الفاتورة (${String(chosen)})`;
}
