import type { ReactNode } from 'react';

// Placeholder until the order board is built.
export default function HomePage(): ReactNode {
  return <main className="placeholder-screen"><h1>HomePage (placeholder)</h1></main>;
}
