import type { ReactNode } from 'react';

// Placeholder until the insight screen is built.
export default function InsightPage(): ReactNode {
  return <main className="placeholder-screen"><h1>InsightPage (placeholder)</h1></main>;
}
