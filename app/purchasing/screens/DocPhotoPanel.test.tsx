// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApi } from '../../items/screens/testHarness';
import type { DocPhotoRow } from '../photos/docPhotos';
import { DocPhotoPanel } from './DocPhotoPanel';

// Removes the rendered panel after each test, since screen searches the whole document and would
// find leftovers.
afterEach(() => {
  cleanup();
});

/**
 * The id is part of the caption, so a test can tell from the text which photo is on display.
 */
const row = (id: string): DocPhotoRow => ({
  photo: { id, about: 'supplier', note: '', partyId: null, userName: '', at: 0, docKind: null, docId: null },
  caption: `فاتورة مورد ${id}`,
  linkText: 'لم تُربط بعد',
});

/**
 * Renders the panel over a fake purchasing API and returns the two callbacks as spies. The URL
 * functions are replaced because jsdom does not provide them. A test passes its own jpeg to make a
 * photo's bytes missing.
 */
function show(ids: string[], jpeg: (id: string) => Uint8Array | null = () => new Uint8Array([0xff, 0xd8, 0xff, 0xd9])) {
  const onChange = vi.fn();
  const onHide = vi.fn();
  URL.createObjectURL = vi.fn(() => 'blob:photo');
  URL.revokeObjectURL = vi.fn();
  renderWithApi(<DocPhotoPanel photoIds={ids} width={340} onChangePhotos={onChange} onHide={onHide} />, {
    purchasing: {
      photos: {
        docPhotoJpeg: (id: string) => Promise.resolve(jpeg(id)),
        listDocPhotos: () => Promise.resolve(ids.map(row)),
      },
    },
  });
  return { onChange, onHide };
}

const title = (): string => screen.getByText(/^صورة الفاتورة/u).textContent;
/**
 * Finds a button by its accessible name, and throws when none or more than one matches.
 */
const button = (hint: string): HTMLButtonElement => screen.getByRole('button', { name: hint });

describe('the photo panel beside the received lines', () => {
  it('pages through the photos within the list and says where it is', async () => {
    show(['a', 'b', 'c']);
    expect(title()).toBe('صورة الفاتورة (1 من 3)');
    expect(button('السابقة').disabled).toBe(true);
    fireEvent.click(button('التالية'));
    fireEvent.click(button('التالية'));
    expect(title()).toBe('صورة الفاتورة (3 من 3)');
    expect(button('التالية').disabled).toBe(true);
    fireEvent.click(button('السابقة'));
    expect(title()).toBe('صورة الفاتورة (2 من 3)');
    // The bytes arrive through a promise, so the image appears only after the title has already
    // changed.
    await waitFor(() => {
      expect(document.querySelector('[data-key="recv-photo-image"]')).not.toBeNull();
    });
  });

  it('shows no paging for one photo and opens it large', async () => {
    show(['a']);
    expect(title()).toBe('صورة الفاتورة');
    // queryByRole returns null where getByRole would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button', { name: 'التالية' })).toBeNull();
    fireEvent.click(button('كبّرها'));
    await waitFor(() => {
      expect(document.querySelector('[data-dialog="doc-photo-viewer"]')?.textContent).toContain('فاتورة مورد a');
    });
  });

  it('opens the large view on the shown photo, paged, zoomed by the wheel and dragged', async () => {
    show(['a', 'b']);
    fireEvent.click(button('التالية'));
    fireEvent.click(button('كبّرها'));
    // A failed expectation inside waitFor makes it try again, so the viewer is returned only once
    // its picture has loaded.
    const viewer = await waitFor(() => {
      const d = document.querySelector<HTMLElement>('[data-dialog="doc-photo-viewer"]');
      expect(d?.querySelector('[data-key="doc-full"]')).toBeTruthy();
      return d as HTMLElement;
    });
    expect(viewer.textContent).toContain('فاتورة مورد b');
    expect(viewer.querySelector('[data-key="doc-photo-position"]')?.textContent).toBe('2 من 2');
    expect(screen.getByRole('button', { name: 'احفظ ملفاً' })).toBeTruthy();
    const picture = viewer.querySelector<HTMLElement>('[data-key="doc-full"]') as HTMLElement;
    const box = picture.parentElement as HTMLElement;
    // Twenty steps are more than the zoom needs, so the limit is reached. The pointer stays at
    // 0,0, where jsdom also places every box, so zooming adds no shift to the drag measured next.
    for (let i = 0; i < 20; i++) fireEvent.wheel(box, { deltaY: -100, clientX: 0, clientY: 0 });
    // Zoom stops at six times.
    expect(picture.style.transform).toContain('scale(6)');
    fireEvent.mouseDown(box, { clientX: 10, clientY: 10 });
    fireEvent.mouseMove(box, { clientX: 30, clientY: 15 });
    // The picture moves by the pointer's own distance, 30 − 10 and 15 − 10, not multiplied by the
    // zoom of six.
    expect(picture.style.transform).toContain('translate(20px, 5px)');
    fireEvent.click(screen.getByRole('button', { name: 'السابقة' }));
    await waitFor(() => {
      expect(viewer.textContent).toContain('فاتورة مورد a');
    });
    // Another photo starts whole again.
    expect(viewer.querySelector<HTMLElement>('[data-key="doc-full"]')?.style.transform).toContain('scale(1)');
  });

  it('says there is no picture for a photo deleted meanwhile, and cannot enlarge an empty list', async () => {
    // The id is still in the list, but its bytes come back as null.
    show(['gone'], () => null);
    await waitFor(() => {
      expect(screen.getByText('لا صورة.')).toBeTruthy();
    });
    // Without unmounting the first panel, its text would match as well and getByText would fail on
    // two results.
    cleanup();
    show([]);
    expect(button('كبّرها').disabled).toBe(true);
    expect(screen.getByText('لا صورة.')).toBeTruthy();
  });

  // The panel only reports the clicks. It is still on screen after the hide button, because
  // removing it is up to the page that owns it.
  it('hands the change of photos and the hiding to the page', () => {
    const { onChange, onHide } = show(['a', 'b']);
    fireEvent.click(button('غيّر الصور'));
    expect(onChange).toHaveBeenCalledTimes(1);
    fireEvent.click(button('أخفِها'));
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(screen.getByText('كبّر بالعجلة واسحب بالماوس.')).toBeTruthy();
  });
});
