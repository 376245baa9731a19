/** The address of one of the app's own files under public/, wherever the page itself sits. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
