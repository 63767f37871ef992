/*
 * Shows a wallet's avatar and name and, when a seed was handed over, the seed with its copy and QR
 * code actions. The page connects the screen state to the wallet list, the handoff, the clipboard
 * and the QR sheet, and the state decides what each action does. The route arguments carry the
 * type, name and address but not the seed, which the state takes from the handoff by address.
 * Without a matching seed both the copy section and the QR button are absent.
 */
import { Button } from '../../../components/button/button';
import { BottomDialog } from '../../../components/dialog/bottom-dialog';
import { useScreenState } from '../../../components/base/use-screen-state';
import { Header, Layout } from '../../../components/layout/layout';
import { Label } from '../../../components/text/label';
import { useBuildContext } from '../../../routes/build-context';
import type { RouteArguments } from '../../../routes/navigator';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { Util } from '../../../utils/util';
import { shellServices } from '../../services/app-services';
import { Icon } from '../../common/icon';
import { useWalletList } from '../../services/screen-env';
import { WalletAvatar } from '../display/wallet-avatar';
import { rootContextOf, t } from '../wallet-screen-ui';
import { useExportHandoff } from './export-handoff';
import { WalletExportState } from './wallet-export-state';

const TAG = 'WalletExport';

/** The export screen: the seed as text to copy and as a QR code. */
export function WalletExportPage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  // May be null; copying and the QR sheet still work then, but the wallet is not marked as backed
  // up.
  const walletList = useWalletList();
  // The opening step must have put the seed into this same instance. Outside the root view the
  // hook returns a fresh, empty handoff, so the page shows no seed.
  const handoff = useExportHandoff();
  const theme = appTheme();
  const state = useScreenState(
    () =>
      new WalletExportState({
        walletList,
        handoff,
        ui: {
          // The state marks the wallet as backed up only after this promise resolves, so a
          // rejected copy leaves the mark unset.
          copyText: (text) => Util.copyText(text, shellServices().platform),
          // The returned promise is not awaited before the wallet is marked, so the mark does not
          // depend on how the sheet is closed.
          showQrcode: (data, desc, title) =>
            new BottomDialog(rootContextOf(context)).showQrcode(data, desc, title),
          texts: {
            // These are getters so that each text is looked up when the state reads it, not fixed
            // when the state is created.
            get seed() {
              return t((s) => s.seed);
            },
            get qrcode() {
              return t((s) => s.qrcode);
            },
            get seedQrcodeDesc() {
              return t((s) => s.seed_qrcode_dec);
            },
          },
        },
      }),
    args ?? null,
  );
  // Both seed parts are guarded by the same flag, which is false for a missing seed and for an
  // empty seed text alike.
  return (
    <Layout
      header={<Header title={t((s) => s.export_wallet)} />}
      body={
        <div className="kv-wallet-page" data-testid="wallet-export">
          <div className="kv-wallet-centre">
            <WalletAvatar width={48} height={48} walletType={state.walletType} />
            <Label text={state.name} type="h3" />
          </div>
          {state.hasSeed && (
            <button
              type="button"
              className="kv-wallet-section"
              data-testid="export-seed"
              onClick={() => drop(state.copySeed(), TAG)}
            >
              <span className="kv-wallet-section-head">
                <Icon name="lock" size={20} color={cssColor(theme.primaryColor)} />
                <span style={{ flex: 1 }}>
                  <Label text={t((s) => s.seed)} type="h4" />
                </span>
                <Label text={t((s) => s.copy)} type="bodyRegular" color={theme.primaryColor} />
              </span>
              <span className="kv-wallet-section-value" data-testid="export-seed-text">
                <Label text={state.seedText} type="bodyRegular" maxLines={10} softWrap />
              </span>
            </button>
          )}
          {state.hasSeed && (
            <div className="kv-wallet-bottom">
              <Button
                text={t((s) => s.view_qrcode)}
                width={Infinity}
                testId="export-qrcode"
                onPressed={() => state.showQrcode()}
              />
            </div>
          )}
        </div>
      }
    />
  );
}
