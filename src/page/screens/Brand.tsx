import { Fish } from 'lucide-preact';

/** The product's mark at the left of the top bar. */
export function Brand() {
  return (
    <div class="brand">
      <Fish size={18} class="brand-icon" />
      <span class="brand-name">
        <span class="brand-accent">Corvala</span>
      </span>
      <span class="chip">Atlas</span>
    </div>
  );
}
