import { Tab, Tabs } from '@mui/material';

export interface PageTabsProps {
  titles: readonly string[];
  active: number;
  scrollable: boolean;
  onSelect: (index: number) => void;
}

/** The tab bar of a page with tabs: a module of its own, fetched with the first page that has tabs. */
export default function PageTabs({ titles, active, scrollable, onSelect }: PageTabsProps) {
  return (
    <Tabs
      value={active}
      onChange={(_e, v: number) => onSelect(v)}
      variant={scrollable ? 'scrollable' : 'fullWidth'}
      textColor="inherit"
      slotProps={{ indicator: { style: { height: 2.2 } } }}
    >
      {titles.map((title, i) => (
        <Tab key={i} label={title} sx={{ px: scrollable ? 2 : 1 }} />
      ))}
    </Tabs>
  );
}
