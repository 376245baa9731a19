/** Browser adapter: the page's fetch (the address must allow the app's origin). */
import { createFetchDownloader } from './fetch_downloader';
import type { HttpDownloader } from './index';

export function createBrowserDownloader(): HttpDownloader {
  return createFetchDownloader();
}
