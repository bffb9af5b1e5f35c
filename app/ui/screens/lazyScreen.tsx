// A screen whose code is fetched the first time it is drawn, so the window's
// start compiles only what the till and the home need. Until the code arrives a
// quiet spinner stands in its place; a fetch that fails (a chunk gone after an
// update) throws while drawing, so the window's error boundary shows and logs
// it like any other screen that failed to draw.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { Box, CircularProgress } from '@mui/material';

/**
 * Where the spinner stands: filling the place of a page or section body, or
 * over the window for a dialog, whose place in its opener's layout is nothing.
 */
export type LoadingPlace = 'page' | 'dialog';

function ScreenLoading({ place }: { place: LoadingPlace }): ReactNode {
  return (
    <Box
      data-page="loading"
      sx={[
        { display: 'flex', alignItems: 'center', justifyContent: 'center' },
        place === 'page'
          ? { height: '100%', minHeight: 120 }
          : { position: 'fixed', inset: 0, zIndex: (t) => t.zIndex.modal, pointerEvents: 'none' },
      ]}
    >
      <CircularProgress size={28} />
    </Box>
  );
}

/**
 * Make it once, where the screen is registered: a new one on every draw would
 * unmount the screen and lose its state each time its parent redraws.
 */
export function lazyScreen(load: () => Promise<() => ReactNode>, place?: LoadingPlace): () => ReactNode;
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  place?: LoadingPlace,
): (props: P) => ReactNode;
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  place: LoadingPlace = 'page',
): (props: P) => ReactNode {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P): ReactNode {
    return (
      <Suspense fallback={<ScreenLoading place={place} />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
