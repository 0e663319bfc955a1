// Stands in, in the test build only, for the modal search page that this system does not have: it
// offers the fixture's lookup entries and stores the chosen one in the lookup field.
import { Box, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { Navigator } from '@core/navigator/navigator';
import { SearchFieldValue } from '@shared/field_parts/search_field_value';
import type { ModalSearchPageArguments } from '@shared/modules/shared/modal_search/modal_search_page_arguments';
import { LOOKUP_ITEMS } from './form_fixtures';

type LookupItem = (typeof LOOKUP_ITEMS)[number];

function store(args: ModalSearchPageArguments, item: LookupItem): void {
  args.searchField.searchValue = new SearchFieldValue(item);
}

export function TestModalSearchPage({ args, navigator }: { args: ModalSearchPageArguments; navigator: Navigator }) {
  const choose = (item: LookupItem) => {
    store(args, item);
    navigator.pop({ ...item });
  };
  return (
    <Box sx={{ height: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <Typography variant="h6" component="h1" sx={{ p: 2 }}>
        Zoeken
      </Typography>
      <List>
        {LOOKUP_ITEMS.map((item) => (
          <ListItemButton key={item.id} onClick={() => choose(item)} sx={{ minHeight: 48 }}>
            <ListItemText primary={item.description} secondary={item.externalId} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
