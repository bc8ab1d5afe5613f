import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/500.css';
import '@fontsource/vazirmatn/700.css';
import '@fontsource/noto-sans-symbols-2/400.css';
import './app/global.css';

function Placeholder() {
  return (
    <main data-testid="placeholder-home" style={{ padding: 16 }}>
      <h1>Zemko</h1>
      <p>در حال آمادهسازی برنامه…</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
