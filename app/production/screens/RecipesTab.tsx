// The recipes tab: the active recipes as cards, each opening the editor,
// and «نموذج جديد».
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { formatMoneyRtl } from '../../core/shared/money';
import { Panel } from '../../core/screens/pieces';
import { Icon } from '../../ui/screens/icons';
import type { ProductionSetup, RecipeView } from '../productionViews';
import { Grey } from './productionPieces';

/**
 * Lists the recipes from the setup it is given and keeps no state of its own. Clicking a card
 * hands that recipe to the parent, and the button hands over null; the parent then shows the
 * editor in place of the tabs. After a save the parent reads the setup again, which is how a card
 * gets its new content.
 */
export function RecipesTab({
  setup,
  onEdit,
}: {
  setup: ProductionSetup;
  /**
   * Null asks for a new, empty recipe; the parent wraps the value in an object, so null still
   * opens the editor.
   */
  onEdit: (recipe: RecipeView | null) => void;
}): ReactNode {
  // Needed to format the batch costs, which a card shows only from a total of 1 smallest unit up;
  // a recipe with a zero total has no costs line.
  const base = setup.baseCurrency;
  return (
    <Box data-tab="recipes" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Grey>النموذج: ما يدخل في الدفعة الواحدة وما يخرج منها ومصاريفها.</Grey>
        <Button
          variant="contained"
          data-action="new-recipe"
          startIcon={<Icon name="plus" />}
          onClick={() => {
            onEdit(null);
          }}
        >
          نموذج جديد
        </Button>
      </Box>
      {setup.recipes.length === 0 && <Grey>لا نماذج بعد.</Grey>}
      {setup.recipes.map((r) => (
        <Box
          key={r.id}
          data-recipe={r.name}
          onClick={() => {
            onEdit(r);
          }}
          sx={{ cursor: 'pointer' }}
        >
          <Panel>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{r.name}</Typography>
                <Typography sx={{ whiteSpace: 'pre-line', fontSize: 14 }}>
                  {`يدخل: ${r.inputs.map((l) => l.name).join('، ')}\nيخرج: ${r.outputs.map((l) => l.name).join('، ')}` +
                    (r.costsTotal >= 1 ? `\nمصاريف الدفعة: ${formatMoneyRtl(r.costsTotal, base)}` : '')}
                </Typography>
              </Box>
              <Icon name="edit" />
            </Box>
          </Panel>
        </Box>
      ))}
    </Box>
  );
}
