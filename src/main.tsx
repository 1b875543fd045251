import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Placeholder() {
  return (
    <main style={{ fontFamily: 'sans-serif', color: '#ddd', background: '#111', height: '100vh', display: 'grid', placeItems: 'center' }}>
      <h1>Sonaflux</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
