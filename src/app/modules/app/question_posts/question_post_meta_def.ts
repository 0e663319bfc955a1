/*
 * Builds two plain definitions: the eight properties a thread can show and the three fields of the
 * reply form. Both methods are static and put a fresh map together, so the labels pass through
 * atrans at the moment of the call and a change to one result does not reach the next. The reply
 * page gives the submit definition to its form model and then finds the fields again by the ids
 * set here, so ids and page have to change together.
 */
import { atrans } from '@core/util/atrans';
import type { JsonMap } from '@core/util/json';

/** The fixed field metadata of a thread's properties and of the reply form, made anew at each call. */
export class QuestionPostMetaDef {
  /**
   * Keeps the class from being instantiated elsewhere; its methods are static and hold no state.
   */
  private constructor() {}

  static getQuestionPostMetaDef(): JsonMap {
    // Spread into each field except Id, which therefore carries neither a visible nor an enabled
    // key.
    const shown = { visible: true, enabled: true };
    return {
      name: 'Questionpost Detail Page',
      description: 'Questionpost Detail Page',
      fields: [
        { id: 'Id', label: atrans('id', 'Id'), dataType: 10, controlType: 1, length: 50 },
        {
          id: 'Description',
          label: atrans('description', 'Omschrijving'),
          dataType: 14,
          controlType: 1,
          length: 255,
          ...shown,
        },
        { id: 'Details', label: atrans('details', 'Details'), dataType: 14, controlType: 1, length: 255, ...shown },
        { id: 'Date', label: atrans('date', 'Datum'), dataType: 8, controlType: 4, ...shown },
        {
          id: 'TransactionDescription',
          label: atrans('transactiondescription', 'Betalingsomschrijving'),
          dataType: 10,
          controlType: 1,
          ...shown,
        },
        { id: 'DebtorName', label: atrans('debtorname', 'Ten name van'), dataType: 10, controlType: 1, ...shown },
        { id: 'Amount', label: atrans('amount', 'Bedrag'), dataType: 16, controlType: 9, ...shown },
        {
          id: 'Creditor',
          label: atrans('counterparty', 'Tegenpartij'),
          dataType: 14,
          controlType: 1,
          length: 255,
          ...shown,
        },
      ],
    };
  }

  /**
   * The reply page looks up Attachment and Remark by these exact ids, to lay them out, to test
   * them for emptiness and to fill the posted body.
   */
  static getQuestionPostSubmitMetaDef(): JsonMap {
    return {
      name: 'Question post submit',
      description: 'Question post submit',
      fields: [
        {
          id: 'Attachment',
          label: atrans('attachment', 'Bijlage'),
          dataType: 10,
          controlType: 17,
          length: 32,
          updateConnectorId: 'TessalImage',
          mandatory: false,
          enabled: true,
          visible: true,
        },
        {
          id: 'Remark',
          label: atrans('remark', 'Reactie'),
          dataType: 14,
          controlType: 6,
          placeHolder: atrans('typeyourremarkshere', 'Typ je reactie hier'),
          mandatory: false,
          enabled: true,
          visible: true,
        },
        {
          id: 'Administration',
          label: atrans('administration', 'Administratie'),
          dataType: 10,
          controlType: 3,
          mandatory: true,
          enabled: true,
          visible: true,
        },
      ],
    };
  }
}
