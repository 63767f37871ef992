/*
 * Builds a share helper bound to one navigator, laying its own callbacks over the app's share
 * services. To pick a target, the helper opens the contact home route in selection mode and waits
 * for that route's result. The result is narrowed by class before the helper gets it.
 */
import { toastsOf } from '../components/dialog/toast';
import type { Navigator } from '../routes/navigator';
import { RouteArgument, RouteName } from '../routes/route-name';
import { Settings } from '../screens/services/screen-settings';
import { appServices } from '../screens/services/screen-env';
import { ShareHelper } from '../helpers/share-helper';
import type { ShareTarget } from '../helpers/share-rules';
import { ContactSchema } from '../schema/contact';
import { PrivateGroupSchema } from '../schema/private-group';
import { TopicSchema } from '../schema/topic';

function isShareTarget(value: unknown): value is ShareTarget {
  return (
    value instanceof ContactSchema ||
    value instanceof TopicSchema ||
    value instanceof PrivateGroupSchema
  );
}

/** Sharing into the app over this navigator: the contact book picks, the services send. */
export function shareHelperFor(navigator: Navigator): ShareHelper {
  // The callbacks come after the spread, so they win over entries of the same name in the share
  // services.
  return new ShareHelper({
    ...appServices().share,
    pickTarget: async () => {
      const picked = await navigator.pushNamed(RouteName.contactHome, {
        [RouteArgument.navTitle]: Settings.locale((s) => s.share),
        [RouteArgument.selectContact]: true,
        [RouteArgument.selectGroup]: true,
      });
      // A route result is untyped: a page closed without a choice, or one returning some other
      // value, ends as null here.
      return isShareTarget(picked) ? picked : null;
    },
    toast: (text) => toastsOf({ navigator }).show(text),
    fileTooBigText: () => Settings.locale((s) => s.file_too_big),
  });
}
