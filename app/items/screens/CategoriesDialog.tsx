// The categories dialog: the categories with their item counts, margins and
// minimums, and the editor that adds or changes one. Categories are never
// deleted here.
import { useState, type ReactNode } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { parseScaled, parseThousandths } from '../../core/shared/numbers';
import { useApi } from '../../core/screens/appStateScope';
import { NumberField } from '../../core/screens/NumberField';
import { COLORS } from '../../core/screens/theme';
import type { CategoryLine } from '../catalogue/categoriesView';
import { ErrorLine, icons, inputErrorText, useFieldController } from './pieces';
import { tablesKey } from '../../core/screens/queryTables';

/**
 * Shared by the query and by the invalidation that runs when the editor closes. If the two used
 * different keys, the list would keep its old lines after a save.
 */
const VIEW_KEY = tablesKey(
  'items',
  ['categories', 'item_barcodes', 'item_prices', 'item_units', 'items', 'settings'],
  'categoriesView',
);

/**
 * The lines and the margin label come from one query, and `editing` decides whether the editor is
 * mounted on top of the list.
 */
export function CategoriesDialog({ open, onClose }: { open: boolean; onClose: () => void }): ReactNode {
  const api = useApi();
  const queryClient = useQueryClient();
  // No request goes out while the dialog is closed, because `enabled` follows `open`.
  const view = useQuery({ queryKey: VIEW_KEY, queryFn: () => api.items.catalogue.categoriesView(), enabled: open });
  // undefined: no editor; null: a new category.
  const [editing, setEditing] = useState<CategoryLine | null | undefined>(undefined);
  // An empty array also stands for "not loaded yet", so the empty-list message tests `view.data`
  // as well; otherwise it would flash during the first load.
  const lines = view.data?.lines ?? [];

  return (
    <Dialog open={open} onClose={onClose} maxWidth={false} data-dialog="categories">
      <DialogTitle>الأقسام</DialogTitle>
      <DialogContent sx={{ width: 520, height: 420 }}>
        {view.data && lines.length === 0 && (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
            }}
          >
            <Typography sx={{ color: COLORS.grey }}>
              لا أقسام بعد. ضيف قسم (مشروبات، منظفات…) لتلاقي المواد أسرع وتشوف ربح كل قسم بالتقارير.
            </Typography>
          </Box>
        )}
        <List>
          {lines.map((c) => (
            <ListItemButton
              key={c.id}
              data-category={c.id}
              onClick={() => {
                // The clicked line itself goes into state, so a later refetch of the list does not
                // change what the editor was opened with.
                setEditing(c);
              }}
            >
              <ListItemIcon sx={{ minWidth: 36 }}>{icons.category()}</ListItemIcon>
              <ListItemText primary={c.name} secondary={c.subtitle} />
              {icons.edit()}
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          startIcon={icons.add()}
          data-action="new-category"
          onClick={() => {
            // Null and undefined must stay distinct here: the editor is shown for anything but
            // undefined, and null opens it blank.
            setEditing(null);
          }}
        >
          قسم جديد
        </Button>
        <Button onClick={onClose}>إغلاق</Button>
      </DialogActions>
      {editing !== undefined && (
        <CategoryEditor
          category={editing}
          marginLabel={view.data?.marginLabel ?? ''}
          onClose={() => {
            // Unmounting the editor discards its typed text. The next opening mounts a new one,
            // which is what lets its fields start from the newly chosen category.
            setEditing(undefined);
            // Rebuilt after every close of the editor, saved or not.
            void queryClient.invalidateQueries({ queryKey: VIEW_KEY });
          }}
        />
      )}
    </Dialog>
  );
}

/**
 * Holds the fields as text and turns them into numbers at saving. The props seed the state at
 * mounting and are not read into it again, so the parent has to unmount this between two
 * categories.
 */
function CategoryEditor({
  category,
  marginLabel,
  onClose,
}: {
  category: CategoryLine | null;
  marginLabel: string;
  onClose: () => void;
}): ReactNode {
  const api = useApi();
  const [name, setName] = useState(category?.name ?? '');
  const [margin, setMargin] = useState(category?.marginText ?? '');
  const [min, setMin] = useState(category?.minText ?? '');
  const [error, setError] = useState<string | null>(null);
  const marginField = useFieldController(margin, setMargin);
  const minField = useFieldController(min, setMin);

  const save = async (): Promise<void> => {
    // A blank margin is saved as null, meaning none is set, which differs from a typed 0. Two
    // decimals are kept, so 12.5 percent corresponds to 1250 basis points.
    const marginBp = margin.trim() === '' ? null : parseScaled(margin, 2);
    // Blank again becomes null, which the field's label explains as falling back to the warehouse
    // minimum. Quantities are counted in thousandths, so 2.5 corresponds to 2500.
    const minQty = min.trim() === '' ? null : parseThousandths(min);
    try {
      // The null id of a new category is what tells this call to add one rather than change one.
      await api.items.catalogue.saveCategory(name, { id: category?.id ?? null, marginBp, minQty });
      // Reached after the save has succeeded; closing earlier would lose the typed text when the
      // call is refused.
      onClose();
    } catch (err) {
      // The editor stays open with its fields untouched, so the user can correct them and save
      // again.
      setError(inputErrorText(err));
    }
  };

  // The title shows the saved name, so it does not change while the name is being typed.
  return (
    <Dialog open onClose={onClose} data-dialog="category-editor">
      <DialogTitle>{category ? category.name : 'قسم جديد'}</DialogTitle>
      <DialogContent sx={{ width: 380, display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="الاسم"
          value={name}
          autoFocus
          slotProps={{ htmlInput: { 'data-field': 'category-name' } }}
          onChange={(e) => {
            setName(e.target.value);
          }}
        />
        <NumberField controller={marginField} label={marginLabel} prefix="%" />
        <NumberField controller={minField} label="الحد الأدنى لمواد القسم (فارغ = حد المستودع)" />
        <ErrorLine text={error} />
      </DialogContent>
      <DialogActions>
        <Button variant="contained" data-action="save-category" onClick={() => void save()}>
          حفظ
        </Button>
        <Button onClick={onClose}>إلغاء</Button>
      </DialogActions>
    </Dialog>
  );
}
