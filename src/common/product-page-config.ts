import { logger } from '../utils/logger';

/** The configuration asset's key of the product's web page, opened by "Learn More". */
export const PRODUCT_PAGE_URL_KEY = 'PRODUCT_PAGE_URL';
/** The product page kept when the configuration names none. */
export const BUILT_IN_PRODUCT_PAGE_URL = 'https://kivelto.org';

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The configured product page, else the built-in one (a value that is no web address is logged). */
export function productPageUrl(values: ReadonlyMap<string, string> | null): string {
  const configured = values?.get(PRODUCT_PAGE_URL_KEY)?.trim() ?? '';
  if (configured === '') return BUILT_IN_PRODUCT_PAGE_URL;
  if (isWebAddress(configured)) return configured;
  logger.e(`Settings - ${PRODUCT_PAGE_URL_KEY} is not an http address; built-in kept`);
  return BUILT_IN_PRODUCT_PAGE_URL;
}
