/*
 * Shows the form for adding a contact and connects it to the platform. ContactAddState holds the
 * field texts, the validity and the scan, picture and save flows; contactAddUi gives it dialogs,
 * camera, picture picker and navigation, so the state touches none of them directly. Typed text
 * goes from a field through state.set into the state, and text the state sets itself, as after a
 * scan, goes back into the controllers in a layout effect. The Save button follows the state's
 * formValid, which starts false, so an untouched form cannot be saved.
 */
import { useLayoutEffect, useMemo, useState } from 'react';
import { Button } from '../../../components/button/button';
import { ModalDialog } from '../../../components/dialog/modal-dialog';
import { Loading, Toast } from '../../../components/dialog/toast';
import { Header, Layout } from '../../../components/layout/layout';
import { Label } from '../../../components/text/label';
import { FormText } from '../../../components/text-field/form-text';
import { TextEditingController } from '../../../components/text-field/text-editing-controller';
import { useScreenState } from '../../../components/base/use-screen-state';
import { handleError } from '../../../helpers/error';
import { fileExists, LocalFile } from '../../../helpers/local-file';
import { type BuildContext, useBuildContext } from '../../../routes/build-context';
import { RouteName } from '../../../routes/route-name';
import { appTheme } from '../../../theme/app-theme';
import { cssColor } from '../../../theme/color';
import { drop } from '../../../utils/drop';
import { Icon } from '../../common/icon';
import { filePictureLoader } from '../../common/picture-loader';
import { TargetAvatarState } from '../../common/target-avatar-state';
import { shellServices } from '../../services/app-services';
import { appServices } from '../../services/screen-env';
import { Settings } from '../../services/screen-settings';
import { type ContactAddField, type ContactAddUi, ContactAddState } from './contact-add-state';
import { pickSquarePicture } from './pick-picture';
import './contact-add.css';

/**
 * Looks the text up when called, during render, instead of holding on to a string.
 */
const t = (selector: Parameters<typeof Settings.locale>[0]) => Settings.locale(selector);

/** Asks for the camera by opening it once; any refusal or missing camera is no. */
async function askCameraPermission(): Promise<boolean> {
  // Where the browser offers no mediaDevices, the property access throws inside this try as well,
  // so that case also ends as false.
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    // The stream serves only to trigger the permission prompt. Without stopping its tracks the
    // camera would stay on after the answer.
    stream.getTracks().forEach((track) => track.stop());
    return true;
  } catch {
    return false;
  }
}

function contactAddUi(context: BuildContext): ContactAddUi {
  return {
    toast: (text) => Toast.show(text),
    showLoading: () => Loading.show(),
    dismissLoading: () => Loading.dismiss(),
    askCameraPermission,
    scan: () => context.navigator.pushNamed(RouteName.scanner),
    // The dialog's promise is handed to drop instead of being awaited, so a scan ends without
    // waiting for the user to close the message.
    showMessage: (text) => drop(new ModalDialog(context).show(text, true), 'ContactAdd - dialog'),
    // The target path is chosen by the state beforehand; the picker only delivers bytes, which are
    // saved under that path. The result tells the state whether to go on and show the picture.
    pickImage: async (path) => {
      const application = shellServices().application;
      application.inSystemSelecting = true;
      try {
        return await pickSquarePicture((bytes) => appServices().contact.savePicture(path, bytes));
      } finally {
        // Runs after a pick, a cancel and a throw alike; otherwise a failed pick would leave the
        // application marked as selecting.
        application.inSystemSelecting = false;
      }
    },
    fileExists: (path) => fileExists(new LocalFile(path)),
    close: () => {
      // Removes this page's own entry, not whichever route is on top. Without an entry, or when
      // the navigator cannot pop, the form stays open.
      if (context.entry && context.navigator.canPop) context.navigator.remove(context.entry);
    },
    handleError: (error) => handleError(error),
  };
}

function PickedPicture({ path }: { path: string | null }) {
  const theme = appTheme();
  // Keeps one source object until the path changes, so that useScreenState is not handed a new
  // object on each render.
  const source = useMemo(() => ({ path }), [path]);
  const picture = useScreenState(() => new TargetAvatarState(filePictureLoader, true), source);
  return (
    <span className="kv-add-picture-disc" style={{ background: cssColor(theme.backgroundColor2) }}>
      {picture.showsPicture && picture.pictureUrl ? (
        <img src={picture.pictureUrl} alt="" onError={() => picture.onImageError()} />
      ) : (
        <Icon name="user" size={40} color={cssColor(theme.fontColor2)} />
      )}
    </span>
  );
}

/**
 * The optional mark is display only; which fields may stay empty is decided by the validators in
 * ContactAddState.
 */
function FieldTitle({ text, optional }: { text: string; optional: boolean }) {
  return (
    <div className="kv-add-field-title">
      <Label text={text} type="h3" />
      {optional && <Label text={` (${t((s) => s.optional)})`} type="bodyLarge" />}
    </div>
  );
}

function ContactAddPage() {
  const context = useBuildContext();
  const theme = appTheme();
  const state = useScreenState(
    () => new ContactAddState({ services: appServices(), ui: contactAddUi(context) }),
    null,
  );
  // The lazy initialiser creates the controllers once per mounted page, so re-renders keep working
  // with the same four objects.
  const [controllers] = useState(() => ({
    remarkName: new TextEditingController(),
    chatAddress: new TextEditingController(),
    walletAddress: new TextEditingController(),
    notes: new TextEditingController(),
  }));
  // A scan fills fields from the state: the controllers follow it.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every render, before the browser paints, so
    // scanned text does not appear a frame late.
    for (const field of Object.keys(controllers) as ContactAddField[]) {
      // Typed text is already in the state through onChanged, so the comparison leaves the field
      // being edited alone. After a successful scan only the chat and wallet controllers can
      // differ and be written.
      if (controllers[field].text !== state[field]) controllers[field].text = state[field];
    }
  });
  // Builds a handler that looks the field up when editing ends, not at render. The id must match
  // the one that field() makes, such as add-notes for notes; an id that is not found does nothing.
  const focusNext = (testId: string) => () =>
    document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)?.focus();
  // One name selects the controller, the state field and the test id, so the three cannot drift
  // apart. Renaming a field also means changing the focusNext calls.
  const field = (name: ContactAddField) => ({
    controller: controllers[name],
    onChanged: (text: string) => state.set(name, text),
    testId: `add-${name}`,
  });
  // Both validators pass the text the field shows at that moment to errorsOf, so the messages
  // under the fields and the Save button obey the same rules. Finishing a field moves the focus
  // from name to chat address, wallet address and notes, where it is released.
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={
        <Header
          title={t((s) => s.add_new_contact)}
          backgroundColor={theme.headBackgroundColor}
          actions={[
            <button
              key="scan"
              type="button"
              className="kv-header-action"
              aria-label="scan"
              data-testid="add-scan"
              style={{ color: '#fff' }}
              onClick={() => drop(state.scan(), 'ContactAdd - scan')}
            >
              <Icon name="scan" size={24} />
            </button>,
          ]}
        />
      }
      body={
        <div className="kv-contact-add" data-testid="contact-add-screen">
          <button
            type="button"
            className="kv-add-picture"
            data-testid="add-picture"
            onClick={() => drop(state.pickAvatar(), 'ContactAdd - picture')}
          >
            <PickedPicture path={state.pickedAvatar} />
            <span className="kv-add-camera" style={{ background: cssColor(theme.primaryColor) }}>
              <Icon name="camera" size={16} color="#fff" />
            </span>
          </button>
          <FieldTitle text={t((s) => s.nickname)} optional />
          <FormText
            {...field('remarkName')}
            hintText={t((s) => s.input_name)}
            textInputAction="next"
            onEditingComplete={focusNext('add-chatAddress')}
          />
          <FieldTitle text={t((s) => s.y_sarn_address)} optional={false} />
          <FormText
            {...field('chatAddress')}
            hintText={t((s) => s.input_y_sarn_address)}
            maxLines={10}
            keyboardType="multiline"
            validator={(text) => state.errorsOf({ chatAddress: text }).chatAddress}
            textInputAction="next"
            onEditingComplete={focusNext('add-walletAddress')}
          />
          <FieldTitle text={t((s) => s.wallet_address)} optional />
          <FormText
            {...field('walletAddress')}
            hintText={t((s) => s.input_wallet_address)}
            validator={(text) => state.errorsOf({ walletAddress: text }).walletAddress}
            textInputAction="next"
            onEditingComplete={focusNext('add-notes')}
          />
          <FieldTitle text={t((s) => s.notes)} optional />
          <FormText
            {...field('notes')}
            hintText={t((s) => s.input_notes)}
            textInputAction="done"
            onEditingComplete={() => (document.activeElement as HTMLElement | null)?.blur()}
          />
          <div className="kv-add-save">
            <Button
              text={t((s) => s.save_contact)}
              width={Infinity}
              disabled={!state.formValid}
              testId="add-save"
              onPressed={() => drop(state.save(), 'ContactAdd - save')}
            />
          </div>
        </div>
      }
    />
  );
}

export { ContactAddPage };
