/** The one failure the .msg reader raises: not a compound file, or a damaged one. */
export class MsgParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MsgParseError';
  }
}

export const NOT_A_MSG_FILE = 'Not a MSG file';

export function damaged(detail: string): MsgParseError {
  return new MsgParseError(`Damaged MSG file: ${detail}`);
}
