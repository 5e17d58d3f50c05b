/// <reference types="vite/client" />

// The live kitchen's build-time settings (both optional; see settings.ts).
interface ImportMetaEnv {
  readonly VITE_ORDER_HUB_URL?: string;
  readonly VITE_HUB_KITCHEN_KEY?: string;
}
