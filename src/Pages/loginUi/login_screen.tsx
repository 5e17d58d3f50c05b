import type { ReactNode } from 'react';

// Placeholder until the sign-in screen is built.
export default function LoginScreen(): ReactNode {
  return <main className="placeholder-screen"><h1>LoginScreen (placeholder)</h1></main>;
}
