/*
 * Starts the focus keeper once, outside React, then mounts App inside the SessionProvider whose
 * session it reads.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { keepFocusOffBody } from './focus_keeper';
import { SessionProvider } from './session';
import './styles.css';

keepFocusOffBody();

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <SessionProvider>
      <App />
    </SessionProvider>
  </StrictMode>,
);
