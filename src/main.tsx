import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p>Parlensa</p>);
document.getElementById('launch-screen')?.remove();
