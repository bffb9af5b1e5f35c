// The production screen «التصنيع والتحويل», opened from the items list: four
// tabs (make, convert, recipes, the log), rebuilt from the process's data
// whenever one of them changes something, and the recipe editor as a page
// of its own over them.
import { useState, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { Box, Button, Tab, Tabs, Typography } from '@mui/material';
import { COLORS } from '../../core/screens/theme';
import type { RecipeView } from '../productionViews';
import { ConvertTab } from './ConvertTab';
import { LogTab } from './LogTab';
import { MakeTab } from './MakeTab';
import { RecipeEditor } from './RecipeEditor';
import { RecipesTab } from './RecipesTab';
import { SETUP_KEY, useProductionSetup } from './productionPieces';

const TABS = ['تصنيع', 'تحويل', 'النماذج', 'السجل'] as const;
const LOG = 3;
const RECIPES = 2;

export function ProductionScreen({ onClose }: { onClose: () => void }): ReactNode {
  const setup = useProductionSetup();
  const queryClient = useQueryClient();
  const [tab, setTab] = useState(0);
  const [generation, setGeneration] = useState(0);
  const [editing, setEditing] = useState<{ recipe: RecipeView | null } | null>(null);

  /** Reads the recipes and places again, then makes every tab afresh (none keeps what it held) and shows the given tab. */
  const refresh = (to: number | null = null): void => {
    void queryClient.refetchQueries({ queryKey: SETUP_KEY, exact: true }).then(() => {
      setGeneration((g) => g + 1);
      if (to !== null) setTab(to);
    });
  };

  let body: ReactNode = null;
  if (setup && editing) {
    body = (
      <RecipeEditor
        recipe={editing.recipe}
        baseCurrency={setup.baseCurrency}
        onClose={(changed) => {
          setEditing(null);
          if (changed) refresh();
        }}
      />
    );
  } else if (setup) {
    const pages = [
      <MakeTab
        key={`make-${String(generation)}`}
        setup={setup}
        onDone={() => {
          refresh(LOG);
        }}
        onShowRecipes={() => {
          // The empty list's prompt starts the first recipe at once; the editor goes back to the recipes.
          setTab(RECIPES);
          setEditing({ recipe: null });
        }}
      />,
      <ConvertTab
        key={`convert-${String(generation)}`}
        setup={setup}
        onDone={() => {
          refresh(LOG);
        }}
      />,
      <RecipesTab
        key={`recipes-${String(generation)}`}
        setup={setup}
        onEdit={(recipe) => {
          setEditing({ recipe });
        }}
      />,
      <LogTab
        key={`log-${String(generation)}`}
        onChanged={() => {
          refresh();
        }}
      />,
    ];
    body = (
      <>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => {
            setTab(v);
          }}
        >
          {TABS.map((t, i) => (
            <Tab key={t} label={t} value={i} data-production-tab={i} />
          ))}
        </Tabs>
        {pages.map((p, i) => (
          <Box key={i} sx={{ display: i === tab ? 'flex' : 'none', flexDirection: 'column', flex: 1, minHeight: 0 }}>
            {p}
          </Box>
        ))}
      </>
    );
  }

  return (
    // A page over the items list; its dialogs (a run's detail, questions, the print preview) open above it.
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1200, bgcolor: COLORS.surface }}>
      <Box
        data-page="production"
        sx={{
          height: '100%',
          overflow: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          boxSizing: 'border-box',
        }}
      >
        {/* The recipe editor is a page of its own with its own way back and title. */}
        {!(setup && editing) && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Button data-action="back" onClick={onClose}>
              رجوع
            </Button>
            <Typography sx={{ fontWeight: 700, fontSize: 18 }}>التصنيع والتحويل</Typography>
          </Box>
        )}
        {body}
      </Box>
    </Box>
  );
}
