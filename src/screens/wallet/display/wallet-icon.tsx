/** The line icons of the wallet screens that the shared set lacks, drawn like `Icon`. */
const PATHS = {
  down2: 'M7 10l5 5 5-5',
  book: 'M5 3h13v18H5zM9 10a2.5 2.5 0 1 0 5 0 2.5 2.5 0 0 0-5 0zM7.5 17c1-2.5 7-2.5 8 0M3 7h3M3 12h3M3 17h3',
  share: 'M12 3v12M7 8l5-5 5 5M5 13v8h14v-8',
  copy: 'M8 8h12v12H8zM4 16V4h12',
  transfer: 'M4 8h14l-4-4M20 16H6l4 4',
  paperclip:
    'M20 11.5 12.2 19.3a5 5 0 0 1-7.1-7.1l8-8a3.3 3.3 0 0 1 4.7 4.7l-8 8a1.7 1.7 0 0 1-2.4-2.4l7.3-7.3',
} as const;

/**
 * Derived from the keys of the path table, so a new entry there becomes a valid name at once and
 * an unknown name fails to compile.
 */
export type WalletIconName = keyof typeof PATHS;

/**
 * Paths are drawn in a 24-unit box and the stroke scales with it: at size 48 the 1.8 stroke is 3.6
 * pixels wide. The colour comes from the surrounding text.
 */
export function WalletIcon({ name, size }: { name: WalletIconName; size: number }) {
  return (
    <svg
      className="kv-icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      data-icon={name}
    >
      <path
        d={PATHS[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
