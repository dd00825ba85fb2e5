import { createRoot } from 'react-dom/client';

// The start-up benchmark's baseline: React and one div, nothing else.
createRoot(document.getElementById('root')!).render(
  <div data-testid="baseline" style={{ padding: 24, fontSize: 16 }}>
    个人信息保护指引
  </div>,
);
