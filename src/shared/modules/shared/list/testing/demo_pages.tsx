// Pages that only the browser-test build pushes (through its test hooks): a list page over an
// in-memory paged list of dated rows, and a page with a contact row and a Markdown text.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { ModulePage } from '@core/util/page';
import { platform } from '@platform';
import { MailListItem, PhoneListData, PhoneListItem } from '@shared/modules/shared/components/contact_rows';
import { MarkdownText } from '@shared/modules/shared/markdown/markdown_text';
import {
  MarkdownInlineSyntaxUnderline,
  MarkdownUnderlineElementBuilder,
} from '@shared/modules/shared/markdown/markdown_underline';
import { ListItem, ListItemContent } from '../list_item';
import { FakePagedList } from './fake_paged_list';
import { searchTextOf, TestListPage } from './test_list_page';

export interface DemoRow {
  id: number;
  description: string;
  date: Date;
}

const WORDS = ['Factuur', 'Brandstof', 'Parkeren', 'Lunch', 'Kantoorartikelen'];
const DAY_MS = 86_400_000;

/** Rows newest first, about three a day going back from today. */
export function demoRows(count: number, now: Date): DemoRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    description: `${WORDS[i % WORDS.length]} ${i + 1}`,
    date: new Date(now.getTime() - Math.floor(i / 3) * DAY_MS),
  }));
}

export function makeDemoList(count: number, delayMs: number): FakePagedList<DemoRow> {
  return new FakePagedList(demoRows(count, platform().clock.now()), {
    delayMs,
    matches: (row, filter) => row.description.toLowerCase().includes(searchTextOf(filter).toLowerCase()),
  });
}

function demoRow(row: DemoRow): ReactNode {
  return (
    <ListItem onTap={() => undefined} content={<ListItemContent overline={`#${row.id}`} title={row.description} />} />
  );
}

/** The list page over a demo list, its rows under date headers when `grouped`. */
export function demoListPage(
  list: FakePagedList<DemoRow>,
  grouped: boolean,
): TestListPage<FakePagedList<DemoRow>, DemoRow> {
  return new TestListPage({
    title: 'Documenten',
    listLoader:
      () =>
      ({ refresh }) =>
        list.refresh({ refresh }),
    row: demoRow,
    dateOf: grouped ? (row) => row.date : null,
  });
}

const UNDERLINE = [new MarkdownInlineSyntaxUnderline()];
const UNDERLINE_BUILDERS = { ins: new MarkdownUnderlineElementBuilder() };

export class SharedViewsDemoPage extends ModulePage {
  constructor(private readonly markdown: string) {
    super();
  }

  override getTitle(): string {
    return 'Contact';
  }

  buildPage(): ReactNode {
    return (
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        <MailListItem address="support@example.nl" label="E-mailadres" linkable />
        <PhoneListItem data={new PhoneListData('06 12345678', 'Mobiel')} linkable={false} />
        <Box sx={{ p: 2 }} data-testid="markdown">
          <MarkdownText data={this.markdown} inlineSyntaxes={UNDERLINE} builders={UNDERLINE_BUILDERS} />
        </Box>
      </Box>
    );
  }
}
