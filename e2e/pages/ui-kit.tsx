/*
 * Draws the shared UI components in one page with no app screens around them, and gives browser
 * tests a handle to drive them. While the module runs, the navigator is created, the gallery is
 * pushed as its first route and the hooks are put on window.kit; drawing waits until the English
 * texts have loaded. Sheets and dialogs opened through the hooks report their answers into one
 * shared results array. Some hooks open a dialog class directly, others go through the AppUiSwitch
 * that the root component is also given, so both ways in can be tried.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { loadRootLocalization } from '../../src/l10n/root-localization';
import { AppUiRoot, createNavigator } from '../../src/components/app-ui-root';
import { BaseState } from '../../src/components/base/base-state';
import { useScreenState } from '../../src/components/base/use-screen-state';
import { ButtonIcon } from '../../src/components/button/button-icon';
import { Button } from '../../src/components/button/button';
import { BottomDialog } from '../../src/components/dialog/bottom-dialog';
import { ModalDialog } from '../../src/components/dialog/modal-dialog';
import { toastsOf } from '../../src/components/dialog/toast';
import { ExpansionLayout } from '../../src/components/layout/expansion-layout';
import { Header, Layout } from '../../src/components/layout/layout';
import { Nav } from '../../src/components/layout/nav';
import { TabController } from '../../src/components/layout/tab-controller';
import { Tabs } from '../../src/components/layout/tabs';
import { Label, LabelType } from '../../src/components/text/label';
import { Markdown } from '../../src/components/text/markdown';
import { FormText } from '../../src/components/text-field/form-text';
import { TextEditingController } from '../../src/components/text-field/text-editing-controller';
import { AppUiSwitch } from '../../src/platform/app-ui-switch';
import { useBuildContext } from '../../src/routes/build-context';
import type { RouteBuilder, RouteEntry } from '../../src/routes/navigator';
import { appTheme } from '../../src/theme/app-theme';
import { BubbleTextContent } from '../../src/screens/chat/bubble/bubble-text-content';
import { UpgradeCard } from '../../src/screens/chat/home/upgrade-card';
import '../../src/screens/screens.css';
import '../../src/screens/chat/bubble/chat-bubble.css';

/**
 * Three ways for markup to run code: an image error handler, a javascript: link and a script
 * element. Each would store a different number in window.__pwned, so the value tells which one
 * ran. The https link is an ordinary one beside them.
 */
const PEER_MARKDOWN = [
  '**Hello** from a peer <img src=x onerror="window.__pwned=1">',
  '',
  '[click me](javascript:window.__pwned=2) and [site](https://example.org) and <script>window.__pwned=3</script>',
].join('\n');

/** A screen state for the "covered page keeps its state" check. */
class CounterState extends BaseState<Record<string, unknown> | null> {
  /**
   * Raised inside setState by the Increment button. It lives on the state object, not in React
   * state.
   */
  count = 0;
  label = '';
  override onRefreshArguments(): void {
    // A route pushed without a label gives an empty string here, not the text "undefined".
    this.label = String(this.arguments?.label ?? '');
  }
}

/**
 * Holds two kinds of state at once: count in the CounterState object and typed in React's own
 * useState. "Push another" puts a second counter, labelled 'two', over this one, so after going
 * back a test can see whether both values survived.
 */
function CounterPage({ entry }: { entry: RouteEntry }) {
  const state = useScreenState(() => new CounterState(), entry.arguments);
  const [typed, setTyped] = useState('');
  return (
    <Layout
      header={
        <Header title={`counter ${state.label}`} backgroundColor={appTheme().headBackgroundColor} />
      }
      body={
        <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Label text={`count ${state.count}`} type="h3" />
          <Button
            text="Increment"
            testId="increment"
            onPressed={() => state.setState(() => state.count++)}
          />
          <input
            data-testid="local-input"
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
          />
          <Button
            text="Push another"
            testId="push-another"
            onPressed={() => void kit.navigator.pushNamed('/counter', { label: 'two' })}
          />
        </div>
      }
    />
  );
}

/**
 * Made once for the module, so a new render of the gallery does not make a new controller. The 2
 * must match the number of labels given to Tabs.
 */
const tabs = new TabController(2);

/**
 * The press handlers use kit and navigator, which are constants declared further down. That works
 * because they are read only on a press, long after the module has run; reading them while the
 * module is still loading would throw.
 */
function Gallery() {
  const context = useBuildContext();
  const [expanded, setExpanded] = useState(true);
  // Nav gets setPage as its jumpToPage, so a choice there only moves the index it is drawn with;
  // no other page opens.
  const [page, setPage] = useState(0);
  // Theme colours put the alpha first, while CSS reads eight digits with the alpha last. The
  // markdown box therefore drops an opaque alpha: '#FF112233' becomes '#112233'.
  const theme = appTheme();
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={<Header title="Ui kit" backgroundColor={theme.headBackgroundColor} />}
      body={
        <div className="gallery" style={{ overflowY: 'auto', padding: '16px 20px 80px' }}>
          {Object.values(LabelType).map((type) => (
            <div key={type}>
              <Label text={`Label ${type}`} type={type} />
            </div>
          ))}
          <div style={{ width: 160 }} data-testid="ellipsis">
            <Label text="A label far too long to fit on one line" type="display" />
          </div>
          <Label text="dark wins over colour" dark color="#FFFF0000" className="dark-label" />
          <div style={{ display: 'flex', gap: 8, margin: '8px 0' }}>
            <Button text="Primary" padding={{ top: 10, bottom: 10, left: 16, right: 16 }} />
            <Button
              text="Disabled"
              disabled
              testId="disabled-button"
              padding={{ top: 10, bottom: 10, left: 16, right: 16 }}
              onPressed={() => toastsOf({ navigator }).show('disabled pressed')}
            />
            <ButtonIcon label="Icon" width={40} height={40} icon={<span>★</span>} />
          </div>
          <div
            data-testid="peer-markdown"
            style={{
              background: theme.primaryColor.replace('#FF', '#'),
              padding: 8,
              borderRadius: 8,
            }}
          >
            <Markdown markdown={PEER_MARKDOWN} dark />
          </div>
          <Markdown markdown={'# Heading\n\nSome *emphasis* and `code`\n\n- one\n- two'} />
          <Tabs tabs={['First', 'Second']} controller={tabs} />
          <Button
            text="Toggle"
            testId="toggle-expansion"
            onPressed={() => setExpanded((v) => !v)}
            padding={{ top: 6, bottom: 6, left: 12, right: 12 }}
          />
          <ExpansionLayout
            isExpanded={expanded}
            child={
              <div style={{ padding: 8 }}>
                <Label text="Expanded content" type="bodyRegular" />
              </div>
            }
          />
          <FormText hintText="Up to 20 characters" maxLength={20} testId="limited" />
          <FormText
            hintText="Password"
            password
            suffixIcon={<span data-testid="ignored-suffix">x</span>}
            testId="password"
          />
          <FormText
            hintText="Validated"
            validator={(t) => (t.length < 3 ? 'Too short' : null)}
            errorText="Given error"
            testId="validated"
          />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            <Button
              text="Sheet"
              testId="open-sheet"
              padding={{ top: 8, bottom: 8, left: 12, right: 12 }}
              onPressed={() => void kit.showInput()}
            />
            <Button
              text="Dialog"
              testId="open-dialog"
              padding={{ top: 8, bottom: 8, left: 12, right: 12 }}
              onPressed={() => void new ModalDialog(context).confirm({ content: 'Really?' })}
            />
            <Button
              text="Page"
              testId="open-page"
              padding={{ top: 8, bottom: 8, left: 12, right: 12 }}
              onPressed={() => void kit.navigator.pushNamed('/counter', { label: 'one' })}
            />
          </div>
          <Nav controller={{ jumpToPage: setPage }} index={page} />
        </div>
      }
    />
  );
}

/** Parts of the screens drawn alone, for the layout checks. */
function FixturePage({ entry }: { entry: RouteEntry }) {
  // A missing kind becomes an empty string and, like an unknown kind, falls through to the text
  // samples at the end.
  const kind = String(entry.arguments?.kind ?? '');
  if (kind === 'upgrade') return <UpgradeCard tip="." />;
  if (kind === 'splash') {
    // The root page's splash, as the shell draws it while it asks for the password again.
    return (
      <div className="kv-splash" data-testid="splash">
        <img src="/icon.svg" alt="" />
      </div>
    );
  }
  // The samples share one fixed-width box and differ only in their line breaks: one newline, a
  // blank line, or a single line. Their heights can so be compared with each other.
  return (
    <div style={{ width: 300, padding: 10 }}>
      <div data-testid="md-one-break">
        <Markdown markdown={'first words\nsecond words'} />
      </div>
      <div data-testid="md-blank-line">
        <Markdown markdown={'first words\n\nsecond words'} />
      </div>
      <div data-testid="md-one-line">
        <Markdown markdown="first words" />
      </div>
      <div data-testid="bubble-mention-lines">
        <BubbleTextContent text={'@alice first words\nsecond words'} isOutbound={false} />
      </div>
      <div data-testid="bubble-mention-line">
        <BubbleTextContent text="@alice first words" isOutbound={false} />
      </div>
    </div>
  );
}

/**
 * The counter and fixture builders pass the route entry on, because those pages read their
 * arguments from it.
 */
const pages: Record<string, RouteBuilder> = {
  '/': () => <Gallery />,
  '/counter': (entry) => <CounterPage entry={entry} />,
  '/fixture': (entry) => <FixturePage entry={entry} />,
};

/**
 * A name that is not in the table gives null instead of a builder.
 */
const navigator = createNavigator((name) => pages[name] ?? null);
// Pushed before anything is drawn, so the gallery is the bottom entry of the stack, which
// showInput below relies on. The returned promise is deliberately left unawaited.
void navigator.pushNamed('/');

/**
 * A dialog context tied to no route entry, unlike the one showInput builds from the bottom entry.
 */
const root = { navigator, entry: null } as const;
/**
 * Filled in the order in which answers arrive, which need not be the order in which the dialogs
 * were opened. Nothing here empties it, so a test has to count from what is already there.
 */
const results: unknown[] = [];
/**
 * Hands the value on as well as storing it. A rejection stores nothing and passes to the caller. A
 * test that returns this promise from page.evaluate waits until the dialog is answered.
 */
const record = (promise: Promise<unknown>) =>
  promise.then((value) => {
    results.push(value);
    return value;
  });

// The kit's own app UI: the root attaches the browser's to it.
const ui = new AppUiSwitch({ toast: () => {} });

/** Hooks the browser tests drive. */
const kit = {
  navigator,
  results,
  appUi: () => ui,
  // Toasts and the loading sign are not recorded, so they add nothing to results.
  toast: (text: string) => toastsOf({ navigator }).show(text),
  loading: (text?: string) => toastsOf({ navigator }).showLoading(text),
  dismiss: () => toastsOf({ navigator }).removeAll(),
  // Opens the sheet on entries[0], the bottom of the stack, even when another page covers it. The
  // options type is taken from the method itself and so follows its signature.
  showInput: (options: Parameters<BottomDialog['showInput']>[1] = {}) =>
    record(
      new BottomDialog({ navigator, entry: navigator.entries[0] ?? null }).showInput(
        'Name',
        options,
      ),
    ),
  // Goes through the switch, not the dialog class. The asynchronous check refuses exactly 'taken'
  // and accepts other text with null. That word has five letters, so a minLength above five is one
  // it cannot meet.
  showInputWith: (minLength: number) =>
    record(
      ui.showInput('Name', {
        minLength,
        asyncValidator: async (t) => (t === 'taken' ? 'Already used' : null),
      }),
    ),
  // The values differ from the texts, 'a' against 'A', so an entry in results shows whether the
  // value or the button's text came back.
  showDialog: (barrierDismissible: boolean) =>
    record(
      ui.showDialog({
        content: 'Proceed?',
        hasCloseButton: true,
        barrierDismissible,
        actions: [
          { text: 'A', value: 'a' },
          { text: 'B', value: 'b' },
        ],
      }),
    ),
  showSpeedUp: (fee: number) => record(ui.showTransactionSpeedUp(fee)),
  showQrcode: () => record(new BottomDialog(root).showQrcode('seed-0123', 'Keep it safe', 'Seed')),
  controller: new TextEditingController(),
  // Kinds with a page of their own are 'upgrade' and 'splash'; another word shows the text
  // samples. The promise is the navigator's own and is not recorded.
  fixture: (kind: string) => navigator.pushNamed('/fixture', { kind }),
};
// Set before the texts have loaded, so finding window.kit does not yet mean that the page is
// drawn.
window.kit = kit;

/**
 * Derived from the object, so a changed hook changes the type the tests are checked against.
 */
export type Kit = typeof kit;

declare global {
  interface Window {
    kit: Kit;
    /** Set only if peer markdown ever ran code. */
    __pwned?: number;
  }
}

// The kit's texts come from the catalog, as in the app.
void loadRootLocalization('en').then(() => {
  // Nothing is drawn until the catalog is there, and if loading it fails the page stays empty.
  createRoot(document.getElementById('root')!).render(<AppUiRoot navigator={navigator} ui={ui} />);
});
