import { Info } from 'lucide-preact';

/** The root's latest result message, at the top of the sidebar body. */
export function ToastCard({ text }: { text: string }) {
  return (
    <div class="toast-card" role="status">
      <Info size={14} class="toast-icon" />
      <span class="toast-text">{text}</span>
    </div>
  );
}
