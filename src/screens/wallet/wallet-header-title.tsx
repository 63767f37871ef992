/**
 * The title of the create and import screens, in upper case as a header title is. These
 * titles are long ("CREATE ETHEREUM ACCOUNT"): one that does not fit on the line at phone
 * size takes a second line, never cut or faded out.
 */
export function WalletHeaderTitle({ text }: { text: string }) {
  return <span className="kv-wallet-header-title">{text.toUpperCase()}</span>;
}
