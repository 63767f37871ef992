import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { appTheme } from '../../theme/app-theme';
import { withAlpha } from '../../theme/color';
import { Button } from '../button/button';
import { uiText } from '../base/ui-text';
import type { SheetHandle } from './sheet-handle';

/** The code's drawn size and quiet margin. */
const QR_SIZE = 240;
const QR_MARGIN = 10;

/** `data` as an SVG QR code: black modules, level L, a transparent background. */
export async function qrcodeSvg(data: string): Promise<string> {
  const svg = await QRCode.toString(data, {
    type: 'svg',
    errorCorrectionLevel: 'L',
    margin: 0,
    color: { dark: '#000000FF', light: '#00000000' },
  });
  return svg;
}

export function QrcodeSheetBody({ data }: { data: string }) {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    qrcodeSvg(data).then(
      (text) => live && setSvg(text),
      () => live && setSvg(null),
    );
    return () => {
      live = false;
    };
  }, [data]);
  return (
    <div className="kv-qrcode-body">
      <div
        className="kv-qrcode"
        data-testid="qrcode"
        style={{ width: QR_SIZE, height: QR_SIZE, padding: QR_MARGIN }}
        // The SVG comes from the QR encoder, never from the data as markup.
        dangerouslySetInnerHTML={svg ? { __html: svg } : undefined}
      />
    </div>
  );
}

export function QrcodeSheetAction({ dialog }: { dialog: SheetHandle }) {
  const theme = appTheme();
  return (
    <div className="kv-sheet-action-row">
      <Button
        text={uiText('close')}
        width={Infinity}
        fontColor={theme.primaryColor}
        backgroundColor={withAlpha(theme.primaryColor, 20)}
        onPressed={() => dialog.close()}
      />
    </div>
  );
}
