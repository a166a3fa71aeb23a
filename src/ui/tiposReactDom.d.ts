// The package ships no types and @types/react-dom is not installed; only the browser-twin
// test mounts with it, and it needs just these two members.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export type Root = { render(filhos: ReactNode): void; unmount(): void };
  export function createRoot(recipiente: Element | DocumentFragment): Root;
}
