import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from './ui/app_frame';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppFrame />
    </StrictMode>,
  );
}
