import { appUi } from '../platform/app-ui';
import { crashReporterPort } from '../platform/crash-reporter';
import { appValues } from '../utils/app-values';
import { errorText, VaqError } from './vaq-error';

const FIXED_IGNORED_FRAGMENTS = [
  'wrong password',
  'biometrics',
  'startRecorder',
  'permission state error',
  'permission_requesting',
  'photo_access_denied',
  'Cannot delete file',
];

// Host names of the configured push, name-resolver and Ethereum endpoints: their
// network failures are the network's, not ours.
const ignoredHosts = new Set<string>();

export function ignoreUploadsFromHost(host: string): void {
  if (host !== '') ignoredHosts.add(host);
}

function uploadIgnored(text: string): boolean {
  const fragments = [...FIXED_IGNORED_FRAGMENTS, ...ignoredHosts, ...VaqError.uploadIgnored];
  return fragments.some((fragment) => text.includes(fragment.toLowerCase()));
}

export interface HandleErrorOptions {
  text?: string | null;
  toast?: boolean;
  upload?: boolean;
}

/** The one error sink: maybe reports the error, maybe shows a toast. Never throws. */
export function handleError(
  error: unknown,
  stackTrace?: string | null,
  { text, toast = false, upload = true }: HandleErrorOptions = {},
): void {
  try {
    const lower = errorText(error);
    if (
      upload &&
      !uploadIgnored(lower) &&
      appValues.sentryEnable &&
      crashReporterPort.isInstalled()
    ) {
      crashReporterPort.get().captureException(error, stackTrace ?? stackOf(error));
    }
    if (!toast) return;
    const show = text ?? getErrorShow(error);
    if (show && appUi.isInstalled()) appUi.get().toast(show);
  } catch {
    // The sink swallows its own failures.
  }
}

/** The short text a toast shows for an error, or null for none. */
export function getErrorShow(error: unknown): string | null {
  const t = errorText(error);
  if (t.includes('all rpc request failed')) return null;
  const marker = 'platformexception(';
  if (!t.includes(marker)) return t;
  // Counted from the marker, so a wrapped exception ("error: platformexception(...)") reads alike.
  const inner = t.slice(t.indexOf(marker) + marker.length, t.length - 1);
  const parts = inner.split(',');
  if (parts.length !== 4) return inner;
  const [code, message, details, trace] = parts as [string, string, string, string];
  let shown = code.trim() !== '' ? `${code}, ` : '';
  shown += message.trim() === details.trim() ? message : `${message}, ${details}`;
  return trace.trim() === 'null' ? shown : `${shown}, ${trace}`;
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}
