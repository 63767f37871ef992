/*
 * Draws the list handed over in the route arguments as tappable rows and returns the tapped row's
 * value to the page that pushed it. The title, list and selected value arrive untyped, so each is
 * checked or defaulted before use: a title that is not a string becomes empty, and a missing list
 * leaves the page without a card.
 */
import { Header, Layout } from '../../components/layout/layout';
import { Label } from '../../components/text/label';
import { useBuildContext } from '../../routes/build-context';
import type { RouteArguments } from '../../routes/navigator';
import { argument } from '../common/route-arguments';
import { Icon } from '../common/icon';
import { isSelected, type SelectListItem } from './settings-rules';
import { Card, Page } from './settings-ui';

/**
 * Only the array itself is checked, not its elements, so callers must pass entries that have a
 * text and a value.
 */
function listOf(value: unknown): SelectListItem[] {
  return Array.isArray(value) ? (value as SelectListItem[]) : [];
}

/** A single choice: pops with the tapped entry's value, or null on Back. */
export function SelectPage({ arguments: args }: { arguments?: RouteArguments | null }) {
  const context = useBuildContext();
  const title = argument(args ?? null, 'title');
  const list = listOf(argument(args ?? null, 'list'));
  // A missing selection becomes null, which does not match a row whose value is 0.
  const selected = argument(args ?? null, 'selectedValue') ?? null;
  return (
    <Layout
      header={<Header title={typeof title === 'string' ? title : ''} />}
      body={
        <Page testId="select-screen">
          {list.length > 0 && (
            <Card>
              {list.map((item, index) => (
                <div
                  key={index}
                  className="kv-settings-row"
                  role="button"
                  tabIndex={0}
                  style={{ minHeight: 56 }}
                  data-testid={`select-item-${index}`}
                  data-selected={isSelected(item.value, selected)}
                  onClick={() => {
                    // The raw value is returned, not its label, so the number 0 arrives as a
                    // number and the caller can test its type.
                    if (context.navigator.canPop) context.navigator.pop(item.value);
                  }}
                >
                  <div className="kv-settings-row-label">
                    <Label text={item.text} type="bodyRegular" fontWeight={700} />
                  </div>
                  {isSelected(item.value, selected) && (
                    <span style={{ color: 'var(--primary-color)' }}>
                      <Icon name="check2" size={24} />
                    </span>
                  )}
                </div>
              ))}
            </Card>
          )}
        </Page>
      }
    />
  );
}
