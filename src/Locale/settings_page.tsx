import type { ReactNode } from 'react';

// Placeholder until the settings panel is built.
export default function SettingsPage(): ReactNode {
  return <main className="placeholder-screen"><h1>SettingsPage (placeholder)</h1></main>;
}
