// The start-up bench's reference: React DOM alone, drawing one element, built as the app is.
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (container) createRoot(container).render(<div className="bench-reference">Movra</div>);
