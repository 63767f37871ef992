/*
 * Shows the terms of service as one scrolling text: a header in the user's language, then the
 * heading and body taken from terms-text. The page has no state and no input, and it neither asks
 * for nor records consent.
 */
import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { Settings } from '../services/screen-settings';
import { TERMS_BODY, TERMS_HEADING } from './terms-text';
import './terms.css';

/** The terms of service a user agrees to when creating or importing a wallet. */
export function SettingsTermsPage() {
  // Only the header title goes through the locale lookup; the heading and body are constants and
  // stay the same when the language changes. The body arrives as one string whose paragraphs are
  // parted by newline characters, so no element is made for each paragraph, and showing the breaks
  // is left to Label and the stylesheet.
  return (
    <Layout
      header={<Header title={Settings.locale((s) => s.terms)} />}
      body={
        <div className="kv-terms-page" data-testid="settings-terms">
          <Label text={TERMS_HEADING} type="h2" softWrap textAlign="center" />
          <div style={{ height: 20 }} />
          <div className="kv-terms-body">
            <Label text={TERMS_BODY} type="bodyRegular" softWrap textAlign="left" />
          </div>
        </div>
      }
    />
  );
}
