/// <reference types="vite/client" />

// The kit's build-time settings (all optional; see settings.ts for the defaults).
interface ImportMetaEnv {
  readonly VITE_PROMO_SERVICE_URL?: string;
  readonly VITE_PROMO_BUY_LINK?: string;
  readonly VITE_PROMO_DEVELOPER_SITE?: string;
  readonly VITE_PROMO_SOURCE?: string;
}
