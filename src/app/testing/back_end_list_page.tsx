// A page that only the browser-test build pushes (through its test hooks): the list kit over the
// back-end's list of sent documents, newest first, searched by description.
import type { ReactNode } from 'react';
import { parseIsoDate } from '@core/util/date_functions';
import type { JsonMap } from '@core/util/json';
import { ListItem, ListItemContent } from '@shared/modules/shared/list/list_item';
import { TestListPage } from '@shared/modules/shared/list/testing/test_list_page';
import { CacheableGetConnectorList } from '../util/connector/cacheable_get_connector_list';

/** One sent document as this page shows it. */
export interface SentDocumentRow {
  id: string;
  description: string;
  documentType: string;
  submitted: Date;
}

function text(row: JsonMap, key: string): string {
  const value: unknown = row[key];
  if (typeof value !== 'string') throw new TypeError(`sent document: "${key}" is not a text`);
  return value;
}

export function sentDocumentFromJson(row: JsonMap): SentDocumentRow {
  const submitted = parseIsoDate(text(row, 'Submitted'));
  if (submitted === null) throw new TypeError(`sent document: "Submitted" is not a date: ${text(row, 'Submitted')}`);
  return {
    id: text(row, 'Id'),
    description: text(row, 'Description'),
    documentType: text(row, 'DocumentType'),
    submitted,
  };
}

type SentDocumentList = CacheableGetConnectorList<SentDocumentRow>;

function sentDocumentItem(row: SentDocumentRow): ReactNode {
  return (
    <ListItem
      onTap={() => undefined}
      content={<ListItemContent overline={row.documentType} title={row.description} />}
    />
  );
}

export function backEndListPage(): TestListPage<SentDocumentList, SentDocumentRow> {
  return new TestListPage({
    title: 'Verzonden documenten',
    listLoader: () => {
      const list: SentDocumentList = new CacheableGetConnectorList('Scanbox', sentDocumentFromJson, {
        orderBy: ['-Submitted'],
      });
      return ({ refresh }) => list.refresh({ refresh });
    },
    row: sentDocumentItem,
    dateOf: (row) => row.submitted,
  });
}
