/*
 * Draws the recipient field, whose text and error live in WalletSendState. Typing, a scanned code
 * and a picked contact end up in the same sendTo controller, and each is followed by a validation
 * of the form.
 */
import { Label } from '../../../components/text/label';
import { FormText } from '../../../components/text-field/form-text';
import { drop } from '../../../utils/drop';
import { WalletIcon } from '../display/wallet-icon';
import { t } from '../wallet-screen-ui';
import type { WalletSendState } from './wallet-send-state';

/** The receiving address; a VAQ transfer can pick it from the contact book. */
export function SendToField({ state }: { state: WalletSendState }) {
  // An untouched field shows no error, though validate still judges the empty text. Line breaks
  // may stay visible here, since cleanRecipient removes them only when the transfer is made.
  return (
    <>
      <Label text={t((s) => s.send_to)} type="h4" />
      <FormText
        controller={state.sendTo}
        hintText={t((s) => s.enter_receive_address)}
        errorText={state.sendTo.text === '' ? null : state.sendToError}
        textInputAction="next"
        maxLines={3}
        onChanged={(text) => state.typed('sendTo', text)}
        suffixIcon={
          state.isEth ? undefined : (
            <button
              type="button"
              className="kv-send-unit"
              aria-label="contacts"
              data-testid="send-pick-contact"
              onClick={() => drop(state.pickContact(), 'WalletSend')}
            >
              <WalletIcon name="book" size={22} />
            </button>
          )
        }
        testId="send-to"
      />
    </>
  );
}
