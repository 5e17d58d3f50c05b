// The kit's addresses, fixed at build time from VITE_PROMO_* variables. Defaults sit on
// reserved example domains so a build without settings never reaches a real service.

import { buildSetting as setting } from '../platform/build_setting';
import { serviceBaseUrlFrom } from './service_address';

// each setting is read by its full name: the build puts just that one in the bundle (the whole
// `import.meta.env`, taken as an object, would carry every VITE_ variable of the build's environment)

/** The makers' web service: the subscription request and the chat redirect go here. */
export const serviceBaseUrl = serviceBaseUrlFrom(import.meta.env.VITE_PROMO_SERVICE_URL);

/** The purchase link, on the same service; its query names the product. */
export const buyLink = setting(import.meta.env.VITE_PROMO_BUY_LINK, `${serviceBaseUrl}buy?project_slug=brioza-kitchen`);

/** The makers' website, opened by the developer row. */
export const developerSite = setting(import.meta.env.VITE_PROMO_DEVELOPER_SITE, 'https://www.example.org/');

/** Tells the makers which kind of build a visitor came from. */
export const sourceTag = setting(import.meta.env.VITE_PROMO_SOURCE, 'brioza_template');

/**
 * The chat redirect for a product: plain joining of the texts, nothing escaped, as the
 * service expects it.
 */
export function chatRedirect(productName: string, source: string, base: string = serviceBaseUrl): string {
  return base + 'whatsapp.php?product_name=' + productName + '&source=' + source + '&redirect=1';
}
