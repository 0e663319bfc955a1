// Field metadata of the test form page: every tile that exists, in its states, and read-only rows by data type.
import type { JsonMap } from '@core/util/json';

// The time, minutes and date-and-time tiles, and a date that cannot be changed.
const DATE_TIME_FIELDS: JsonMap[] = [
  { id: 'tijd', ctype: 7, dtype: 8, label: 'Tijd', enabled: true, tooltip: 'Het tijdstip van aankomst' },
  { id: 'begin', ctype: 14, dtype: 3, label: 'Begin', enabled: true, defaultvalue: 510 },
  {
    id: 'afspraak',
    ctype: 8,
    dtype: 8,
    label: 'Afspraak',
    timeLabel: 'Om',
    enabled: true,
  },
  { id: 'vervalt', ctype: 4, dtype: 8, label: 'Vervalt', enabled: false, defaultvalue: '2024-12-31T00:00:00' },
];

// The picking tiles: a choice list, a choice with one entry, a lookup, and IBAN numbers.
export const CHOICE_FIELDS: JsonMap[] = [
  {
    id: 'soort',
    ctype: 3,
    dtype: 10,
    label: 'Soort',
    enabled: true,
    tooltip: 'Het soort document',
    comboBoxItems: { A: 'Aangifte', B: 'Bezwaar', C: 'Correspondentie' },
  },
  { id: 'valuta', ctype: 3, dtype: 10, label: 'Valuta', enabled: true, comboBoxItems: { EUR: 'Euro' } },
  { id: 'relatie', ctype: 5, dtype: 10, label: 'Relatie', enabled: true, placeholder: 'Code of naam' },
  { id: 'iban', ctype: 24, dtype: 10, label: 'IBAN', enabled: true },
  { id: 'ibanvast', ctype: 24, dtype: 10, label: 'Vaste IBAN', enabled: false, defaultvalue: 'NL91ABNA0417164300' },
];

// A picture to pick, one that cannot be changed, one stored by the back-end, and files to attach.
const FILE_FIELDS: JsonMap[] = [
  { id: 'foto', ctype: 18, dtype: 10, label: 'Foto', enabled: true },
  { id: 'fotovast', ctype: 18, dtype: 10, label: 'Vaste foto', enabled: false },
  { id: 'logo', ctype: 18, dtype: 10, label: 'Logo', enabled: true, displayData: { type: 'image', imageId: 7 } },
  { id: 'bijlage', ctype: 17, dtype: 10, label: 'Bijlage', enabled: true },
];

/** What the test page's stand-in for the modal search offers. */
export const LOOKUP_ITEMS = [
  { id: 'R1', externalId: 'K001', description: 'Bakkerij De Korf' },
  { id: 'R2', externalId: 'K002', description: 'Fietsenmaker Spaak' },
] as const;

export const EDITABLE_FORM: JsonMap = {
  fields: [
    { id: 'naam', ctype: 1, dtype: 10, label: 'Naam', mandatory: true, enabled: true, placeholder: 'Uw naam' },
    {
      id: 'bedrag',
      ctype: 9,
      dtype: 11,
      label: 'Bedrag',
      enabled: true,
      tooltip: 'Het bedrag inclusief btw',
    },
    { id: 'omschrijving', ctype: 6, dtype: 14, label: 'Omschrijving', enabled: true },
    { id: 'wachtwoord', ctype: 15, dtype: 10, label: 'Wachtwoord', enabled: true },
    { id: 'vast', ctype: 1, dtype: 10, label: 'Kenmerk', enabled: false, defaultvalue: 'KV-12' },
    { id: 'akkoord', ctype: 2, dtype: 1, label: 'Akkoord', enabled: true, tooltip: 'Ga akkoord met de voorwaarden' },
    { id: 'datum', ctype: 4, dtype: 8, label: 'Datum', enabled: true, defaultvalue: '2024-03-05T00:00:00' },
    ...DATE_TIME_FIELDS,
    ...CHOICE_FIELDS,
    ...FILE_FIELDS,
  ],
};

export const READ_ONLY_FORM: JsonMap = {
  fields: [
    { id: 'betaald', ctype: 2, dtype: 1, label: 'Betaald', value: 'true' },
    { id: 'totaal', ctype: 9, dtype: 11, label: 'Totaal', value: 1234.5 },
    { id: 'duur', ctype: 1, dtype: 9, label: 'Duur', displayType: 13, value: 1.5 },
    { id: 'op', ctype: 4, dtype: 8, label: 'Ontvangen', value: '2024-03-05T00:00:00' },
    { id: 'notitie', ctype: 6, dtype: 14, label: 'Notitie', value: 'Eerste regel\nTweede regel' },
    { id: 'leeg', ctype: 1, dtype: 10, label: 'Leeg', value: '' },
  ],
};
