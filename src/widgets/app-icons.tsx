/**
 * The app's mark, a clipboard with a check, drawn inline: an icon element would run its loader
 * and its shadow tree on the sign-in screen's first frame. Colour and size come from CSS.
 */
export function LogoIcon({ className }: { className?: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 512 512"
      aria-hidden="true"
      focusable="false"
      fill="none"
      stroke="currentColor"
      strokeLinejoin="round"
      strokeWidth={32}
    >
      <path d="M336 64h32a48 48 0 0148 48v320a48 48 0 01-48 48H144a48 48 0 01-48-48V112a48 48 0 0148-48h32" />
      <rect x="176" y="32" width="160" height="64" rx="26" />
      <path d="M184 296l48 48 96-112" strokeLinecap="round" strokeWidth={36} />
    </svg>
  );
}
