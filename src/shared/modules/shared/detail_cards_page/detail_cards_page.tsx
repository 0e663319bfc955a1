import { Box, Card, Divider } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { ListHeaderItem } from '../list/list_item';

/** A detail page's body: its cards stacked from the top, full width, scrolling when higher than the screen. */
export function DetailCardsPage({ children, pageKey }: { children: ReactNode[]; pageKey?: string }) {
  return (
    <Box data-page-key={pageKey} sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          pt: 1,
          pb: 2,
        }}
      >
        {children.map((child, i) => (
          <Fragment key={i}>{child}</Fragment>
        ))}
      </Box>
    </Box>
  );
}

/** One card of a detail page: 16 of side margin, 8 above and below, content clipped to its rounded shape. */
export function DetailCard({ child }: { child: ReactNode }) {
  return <Card sx={{ mx: 2, my: 1, overflow: 'hidden' }}>{child}</Card>;
}

/** The inside of a card: an optional section header over rows, with lines between them when separated. */
export function DetailCardContent({
  title,
  children,
  separated = false,
}: {
  title?: string | null;
  children: ReactNode[];
  separated?: boolean;
}) {
  const hasTitle = title !== undefined && title !== null;
  if (!separated) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {hasTitle && <ListHeaderItem title={title} />}
        {children.map((child, i) => (
          <Fragment key={i}>{child}</Fragment>
        ))}
      </Box>
    );
  }
  const entries = [
    ...(hasTitle
      ? [<ListHeaderItem key="title" title={title} padding={{ left: 16, top: 8, right: 16, bottom: 8 }} stretch />]
      : []),
    ...children,
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {entries.map((entry, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider />}
          {entry}
        </Fragment>
      ))}
    </Box>
  );
}
