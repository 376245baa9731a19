import type { Json } from './store';
import { TIP_LANGUAGES, TIP_SEEDS, tipObject } from './tips';

export interface SeedOptions {
  graphCertificateUrl: string;
  /** Base address of the tip pictures, e.g. http://127.0.0.1:9000/images. */
  imageBaseUrl: string;
}

/**
 * The tree the app reads at start-up: the certificate address and version record under
 * "app_side/app_system", and the tips of each language under "app_side/tips/<code>/list".
 */
export function seedTree(options: SeedOptions): Json {
  const tips: { [language: string]: Json } = {};
  for (const language of TIP_LANGUAGES) {
    const list: { [key: string]: Json } = {};
    for (const seed of TIP_SEEDS) list[seed.key] = { ...tipObject(seed, language, options.imageBaseUrl) };
    tips[language] = { list };
  }
  return {
    app_side: {
      app_system: {
        certificate: options.graphCertificateUrl,
        version: { name: '0.1.0', code: 1, minimum_code: 1 },
      },
      tips,
    },
  };
}
