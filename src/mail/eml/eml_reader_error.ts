// The one error the .eml reader throws: for input beyond the limits it accepts.

export type EmlReaderErrorReason = 'tooLarge' | 'tooDeep' | 'tooManyParts' | 'tooManyHeaders';

export class EmlReaderError extends Error {
  readonly reason: EmlReaderErrorReason;

  constructor(reason: EmlReaderErrorReason, message: string) {
    super(message);
    this.name = 'EmlReaderError';
    this.reason = reason;
  }
}
