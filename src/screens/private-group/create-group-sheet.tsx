import { useMemo } from 'react';
import { Button } from '../../components/button/button';
import type { SheetHandle } from '../../components/dialog/sheet-handle';
import { Loading, Toast } from '../../components/dialog/toast';
import { Label } from '../../components/text/label';
import { FormText } from '../../components/text-field/form-text';
import { TextEditingController } from '../../components/text-field/text-editing-controller';
import { Validator } from '../../helpers/validator';
import type { BuildContext } from '../../routes/build-context';
import { drop } from '../../utils/drop';
import { goConversation, rootOf } from '../contact/contact-navigation';
import { appServices, useStartedState } from '../services/screen-env';
import { Settings } from '../services/screen-settings';
import { CreateGroupSheetState } from './create-group-sheet-state';
import './group-screens.css';

const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/** The body of the "Create Private Group" sheet. */
export function CreateGroupSheet({
  sheet,
  context,
}: {
  sheet: SheetHandle;
  context: BuildContext;
}) {
  const controller = useMemo(() => new TextEditingController(), []);
  const state = useStartedState(
    () =>
      new CreateGroupSheetState({
        services: appServices().groupScreens,
        ui: {
          closeSheet: () => sheet.close(),
          showLoading: () => Loading.show(),
          dismissAll: () => Toast.removeAll(),
          openConversation: (group) =>
            drop(goConversation(rootOf(context), group), 'CreateGroup - chat'),
        },
      }),
    null,
  );
  return (
    <div className="kv-group-create" data-testid="create-group-sheet">
      <Label text={t((s) => s.name)} type="h4" />
      <FormText
        controller={controller}
        hintText={t((s) => s.input_name)}
        validator={Validator.required()}
        onChanged={(text) => state.onChanged(text)}
        testId="group-name"
      />
      <Button
        text={t((s) => s.continue_text)}
        width={Infinity}
        testId="create-group-continue"
        onPressed={() => drop(state.submit(), 'CreateGroup - continue')}
      />
    </div>
  );
}
