/** Node adapter: Node's built-in fetch. */
import { createFetchDownloader } from './fetch_downloader';
import type { HttpDownloader } from './index';

export function createNodeDownloader(): HttpDownloader {
  return createFetchDownloader();
}
