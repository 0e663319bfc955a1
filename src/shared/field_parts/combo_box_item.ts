/** One entry of a choice list: what is stored and what the user sees. */
export class ComboBoxItem {
  constructor(
    readonly value: unknown,
    readonly caption: string,
  ) {}
}
