/*
 * Helpers the wallet screens share: localized text, navigation and the header menu. An export
 * starts in exportWalletFrom, which hands the wallet to openWalletExport with a set of callbacks;
 * its openExport callback leads to goWalletExport, which pushes the route with type, name and
 * address. Loading state and toasts go through toastsOf(context). MoreMenu keeps just its own open
 * flag and reports the chosen value to its owner.
 */
import { useState } from 'react';
import type { S } from '../../generated/l10n';
import { toastsOf } from '../../components/dialog/toast';
import { Label } from '../../components/text/label';
import { handleError } from '../../helpers/error';
import type { BuildContext } from '../../routes/build-context';
import { RouteArgument, RouteName } from '../../routes/route-name';
import { WalletType, type WalletSchema } from '../../schema/wallet';
import { drop } from '../../utils/drop';
import { Icon } from '../common/icon';
import { appServices } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import type { ExportHandoff } from './export/export-handoff';
import { openWalletExport } from './export/wallet-export-opening';
import './wallet-screens.css';

export const t = (selector: (s: S) => string) => Settings.locale(selector);

/** Sheets and dialogs open over the root screen, as the services' own do. */
export function rootContextOf(context: BuildContext): BuildContext {
  // With no entries the index read gives undefined, which becomes null; the navigator is passed on
  // unchanged.
  return { navigator: context.navigator, entry: context.navigator.entries[0] ?? null };
}

/** Pushes the export screen; its seed goes through the handoff, never the arguments. */
export function goWalletExport(context: BuildContext, name: string, address: string) {
  return context.navigator.pushNamed(RouteName.walletExportVAQ, {
    [RouteArgument.walletType]: WalletType.vaq,
    [RouteArgument.name]: name,
    [RouteArgument.address]: address,
  });
}

/** The export opening as the detail and home screens run it. */
export function exportWalletFrom(
  context: BuildContext,
  handoff: ExportHandoff,
  wallet: WalletSchema,
) {
  return openWalletExport(wallet, {
    services: appServices(),
    handoff,
    // A refused keystore is the user's typing, not a fault worth an upload.
    reportError: (error) => handleError(error, null, { upload: false }),
    // Given as a function so the text is looked up when the export flow asks for it, not when the
    // flow is set up.
    passwordWrongText: () => t((s) => s.password_wrong),
    ui: {
      showLoading: () => toastsOf(context).showLoading(),
      dismissLoading: () => toastsOf(context).removeAll(),
      toast: (text) => toastsOf(context).show(text),
      openExport: (name, address) =>
        drop(goWalletExport(context, name, address), 'WalletExport - open'),
    },
  });
}

export interface MenuEntry {
  /**
   * Serves as the React key too, so it must be unique within one menu; onSelected receives it
   * back.
   */
  value: number;
  text: string;
  color?: string;
  testId: string;
}

/** The header's "more" button and its menu of 48-high entries. */
export function MoreMenu({
  entries,
  onSelected,
  testId,
}: {
  entries: MenuEntry[];
  onSelected: (value: number) => void;
  testId: string;
}) {
  // Starts closed. The button toggles it, while the veil and a chosen entry both set it to false.
  const [open, setOpen] = useState(false);
  return (
    <span className="kv-wallet-more">
      <button
        type="button"
        className="kv-header-action"
        aria-label="more"
        data-testid={testId}
        style={{ color: '#fff' }}
        onClick={() => setOpen(!open)}
      >
        <Icon name="more" size={24} />
      </button>
      {open && (
        <>
          <span className="kv-wallet-menu-veil" onClick={() => setOpen(false)} />
          <span className="kv-wallet-menu" role="menu">
            {entries.map((entry) => (
              <button
                key={entry.value}
                type="button"
                role="menuitem"
                data-testid={entry.testId}
                onClick={() => {
                  // Closing comes before reporting, so the menu goes away even when onSelected
                  // throws or leads to another screen.
                  setOpen(false);
                  onSelected(entry.value);
                }}
              >
                <Label text={entry.text} type="display" color={entry.color} />
              </button>
            ))}
          </span>
        </>
      )}
    </span>
  );
}
