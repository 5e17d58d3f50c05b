/// <reference types="vite/client" />

// The live kitchen's build-time setting (optional; see settings.ts).
interface ImportMetaEnv {
  readonly VITE_ORDER_HUB_URL?: string;
}
