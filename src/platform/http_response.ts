/** A complete HTTP answer as the transports hand it over. */
export interface HttpResponse {
  status: number;
  reasonPhrase: string;
  /** The requested address. */
  url: string;
  headers: Record<string, string>;
  body: Uint8Array;
}
