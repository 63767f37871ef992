import { Button } from '../components/button/button';
import './tab-elsewhere.css';

/** The page of a tab that does not run the app: it is open in another tab of this browser. */
function TabNotice(props: {
  testId: string;
  title: string;
  text: string;
  action: string | null;
  onAction: () => void;
}) {
  return (
    <main className="kv-tab-notice" data-testid={props.testId} role="alert">
      <img src="/icon.svg" alt="" width={72} height={72} />
      <h1>{props.title}</h1>
      <p>{props.text}</p>
      {props.action !== null && (
        <Button text={props.action} width={200} testId="use-here" onPressed={props.onAction} />
      )}
    </main>
  );
}

/** Found at start-up: another tab holds the app. */
export function OpenElsewhere({ onUseHere }: { onUseHere: () => void }) {
  return (
    <TabNotice
      testId="open-elsewhere"
      title="Kivelto is open in another tab"
      text="It can run in one tab at a time. Use it here and the other tab closes it."
      action="Use here"
      onAction={onUseHere}
    />
  );
}

/** While the other tab lets go of the app. */
export function TakingOver() {
  return (
    <TabNotice
      testId="taking-over"
      title="Moving Kivelto to this tab"
      text="Waiting for the other tab to close it…"
      action={null}
      onAction={() => {}}
    />
  );
}

/** After another tab took the app over: this one has closed it. */
export function MovedElsewhere({ onUseHere }: { onUseHere: () => void }) {
  return (
    <TabNotice
      testId="moved-elsewhere"
      title="Kivelto moved to another tab"
      text="It was opened in another tab, so it has been closed here."
      action="Use here"
      onAction={onUseHere}
    />
  );
}
