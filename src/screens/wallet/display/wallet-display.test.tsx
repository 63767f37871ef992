/*
 * Checks how a wallet's type and balances decide what is displayed, partly by calling the rule
 * functions directly and partly by rendering rows to static markup and searching the HTML. The
 * type table does both for each case, so the rules and the row that uses them must agree. The
 * picker cases cover filtering and the passing on of a choice without opening a real sheet. Texts
 * are compared in English, so the localization must load before any case renders.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { loadRootLocalization } from '../../../l10n/root-localization';
import { WalletSchema } from '../../../schema/wallet';
import { LightTheme } from '../../../theme/light-theme';
import { WalletAvatar } from './wallet-avatar';
import {
  balanceLinesOf,
  hasEthereumBadge,
  networkChipOf,
  pickableWallets,
  selectFromDropdown,
} from './wallet-display-rules';
import { WalletItem } from './wallet-item';

beforeAll(async () => {
  await loadRootLocalization('en');
});

/**
 * The address is derived from the type, so two wallets of one type share an address; tests tell
 * them apart by name.
 */
function wallet(type: string, name: string | null, balance = 0, balanceEth = 0): WalletSchema {
  const made = new WalletSchema(type, `${type}-address`, 'ab', name);
  made.balance = balance;
  made.balanceEth = balanceEth;
  return made;
}

const theme = new LightTheme();

describe('the type rules', () => {
  it.each([
    ['eth', true, theme.ethereumColor, 'ERC-20'],
    ['vaq', false, theme.successColor, 'MAINNET'],
    ['', false, theme.successColor, 'MAINNET'],
    ['ETH', false, theme.successColor, 'MAINNET'],
    ['btc', false, theme.successColor, 'MAINNET'],
  ])('type %j: badge %s, chip colour %s text %s', (type, badge, color, text) => {
    // The match is exact and case-sensitive: 'ETH' and the empty type fall to the same result as
    // 'vaq'.
    expect(hasEthereumBadge(type)).toBe(badge);
    const chip = networkChipOf(type, theme);
    expect(chip.color).toBe(color);
    const html = renderToStaticMarkup(
      <WalletItem
        walletType={type}
        wallet={wallet(type, 'n')}
        onTap={() => {}}
        bgColor="#FFFFFFFF"
        radius={8}
      />,
    );
    // The angle brackets require the chip text to be an element's whole content, not part of a
    // longer text.
    expect(html).toContain(`>${text}<`);
    expect(html.includes('ethereum-badge')).toBe(badge);
  });
});

describe('the balance lines', () => {
  it.each([
    ['vaq', true, 1234.56789, 2, '1,234.5679 VAQ', null],
    ['vaq', true, 0, 0, '0 VAQ', null],
    ['eth', true, 12, 0.123456, '12 VAQ', '0.1235 ETH'],
    ['eth', true, 0.5, 1000000, '0.5 VAQ', '1,000,000 ETH'],
    ['other', true, 3, 4, '3 VAQ', null],
    ['vaq', false, 5, 5, null, null],
    ['eth', false, 5, 5, null, null],
  ])('%s shown:%s %d/%d', (type, show, balance, balanceEth, vaq, eth) => {
    // Amounts are grouped by thousands and rounded to at most four decimals, so 1234.56789 becomes
    // 1,234.5679. The ETH line depends on the type alone: 'vaq' with an ETH balance of 2 still
    // gives null.
    expect(balanceLinesOf(type, { balance, balanceEth }, show)).toEqual({ vaq, eth });
  });

  it('keeps the row when the wallet has no name and hides both balances when asked', () => {
    const html = renderToStaticMarkup(
      <WalletItem
        walletType="eth"
        wallet={wallet('eth', null, 7, 8)}
        onTap={() => {}}
        bgColor="#FFFFFFFF"
        radius={8}
        showBalance={false}
      />,
    );
    expect(html).toContain('kv-wallet-row-main');
    expect(html).not.toContain('VAQ');
    // The bracket ties the match to text that ends in ETH, as the hidden "8 ETH" line would.
    expect(html).not.toContain('ETH<');
  });
});

describe('the picker', () => {
  const list = [wallet('vaq', 'a'), wallet('eth', 'b'), wallet('vaq', 'c')];

  it.each([
    [false, ['a', 'b', 'c']],
    [true, ['a', 'c']],
  ])('onlyVAQ %s lists %j', (onlyVAQ, names) => {
    expect(pickableWallets(list, onlyVAQ).map((w) => w.name)).toEqual(names);
  });

  it('hands on every pick, the shown wallet too, and nothing on a dismissal', async () => {
    const onSelected = vi.fn();
    const shown = list[0]!;
    await selectFromDropdown(async () => shown, onSelected);
    // A null answer stands for a dismissed sheet and must not reach the callback, so only the
    // first call is recorded.
    await selectFromDropdown(async () => null, onSelected);
    expect(onSelected.mock.calls).toEqual([[shown]]);
  });

  it('draws the avatar box at its size with the default padding', () => {
    const html = renderToStaticMarkup(<WalletAvatar width={60} height={60} walletType="vaq" />);
    // CSS order is top, right, bottom, left.
    expect(html).toContain('padding:20px 16px 20px 16px');
    expect(html).toContain('width:60px;height:60px');
  });
});
