/** A document outline: the forms' icon, drawn so it needs no icon font glyph of its own. */
export function FormsIcon({ className }: { className?: string }) {
  return (
    <svg className={className ? `FormsIcon ${className}` : 'FormsIcon'} viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8l-6-6zm4 18H6V4h7v5h5v11zM8 12h8v2H8v-2zm0 4h8v2H8v-2z"
      />
    </svg>
  );
}
