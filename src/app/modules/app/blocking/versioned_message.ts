/** The message of a blocking page: the app version, " : " and the text. */
export function versionedMessage(text: string, appVersion: number | null): string {
  return `${appVersion ?? ''} : ${text}`;
}
