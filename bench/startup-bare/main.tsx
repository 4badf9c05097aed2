// The yardstick of the start-up benchmark: React rendering one component.
import { createRoot } from 'react-dom/client';

function Hello() {
  return <h1 id="bare-ready">Hello</h1>;
}

createRoot(document.getElementById('app')!).render(<Hello />);
