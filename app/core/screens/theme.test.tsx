// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import { Box, TextField, ThemeProvider } from '@mui/material';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme, rtlCache } from './theme';

afterEach(() => {
  cleanup();
});

/**
 * Joins the rules Emotion wrote for `rtlCache`, whose key `muirtl` begins the attribute of its
 * style tags. This works because Emotion writes rules as text outside production builds; in
 * production it inserts them without text.
 */
function cssText(): string {
  return [...document.querySelectorAll('style[data-emotion^="muirtl"]')].map((s) => s.textContent).join('\n');
}

describe('the window style cache', () => {
  it.each([
    ['a placeholder', { '& input::placeholder': { color: 'red', paddingLeft: '3px' } }, /::placeholder/],
    ['a read-only field', { '&:read-only': { marginLeft: '7px' } }, /:read-only/],
    ['a writable field', { '&:read-write': { marginLeft: '9px' } }, /:read-write/],
  ])('draws %s style, flipped for right to left', (_label, sx, rule) => {
    render(
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={appTheme}>
          <Box sx={sx}>
            <TextField placeholder="اكتب" />
          </Box>
        </ThemeProvider>
      </CacheProvider>,
    );
    const css = cssText();
    expect(css).toMatch(rule);
    expect(css).toMatch(/(padding|margin)-right:\s*\dpx/);
    // 3, 7 and 9 are the left spacings the three cases ask for. `paddingLeft: '3px'` must come out
    // as `padding-right:3px`, so a left side with one of these values means the flip did not
    // happen.
    expect(css).not.toMatch(/(padding|margin)-left:\s*[379]px/);
  });

  it('writes button texts as they are written, without capitals', () => {
    // Material UI's own default here is `uppercase`, so the theme has to set this value
    // explicitly.
    expect(appTheme.typography.button.textTransform).toBe('none');
  });
});
