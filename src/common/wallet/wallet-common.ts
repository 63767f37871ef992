import { Tag } from '../../utils/tag';

/** VAQ wallets: keys, passwords and balances. Minimal form until the wallet service lands. */
export class WalletCommon extends Tag {}
