/**
 * The plain HTTP GET port, used for file downloads (the graph server's certificate). No
 * authorization and no trust of its own: the runtime's general HTTP client.
 */

export interface DownloadResponse {
  readonly statusCode: number;
  readonly body: Uint8Array;
}

export interface HttpDownloader {
  /** GETs the address and reads the whole body; fails only when no answer arrives. */
  get(url: string): Promise<DownloadResponse>;
}
