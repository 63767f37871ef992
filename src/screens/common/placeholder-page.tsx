import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { appTheme } from '../../theme/app-theme';

/** A screen whose own work is still to come: its header and what it was opened with. */
export function PlaceholderPage({ title, detail }: { title: string; detail?: string }) {
  const theme = appTheme();
  return (
    <Layout
      headerColor={theme.headBackgroundColor}
      header={<Header title={title} backgroundColor={theme.headBackgroundColor} />}
      body={
        <div className="kv-placeholder" data-testid="placeholder-page">
          <Label text={title} type="h3" />
          {detail ? <Label text={detail} type="bodySmall" softWrap maxLines={3} /> : null}
        </div>
      }
    />
  );
}
