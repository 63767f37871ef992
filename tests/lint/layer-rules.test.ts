import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

/*
 * The layer rules are regular expressions over import paths: a slip in one lets every
 * import through without a word. These cases take the import rule that the project's
 * config gives a file and run it (and nothing else) over one import.
 */

const eslint = new ESLint();
const linter = new Linter({ configType: 'flat' });

async function restricted(file: string, from: string): Promise<boolean> {
  const config = (await eslint.calculateConfigForFile(file)) as
    { rules?: Partial<Linter.RulesRecord> } | undefined;
  const rule = config?.rules?.['no-restricted-imports'];
  if (rule === undefined) return false;
  const messages = linter.verify(
    `import { x } from '${from}';\nexport const y = x;\n`,
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser },
      rules: { 'no-restricted-imports': rule },
    },
    { filename: 'probe.ts' },
  );
  const unexpected = messages.filter((message) => message.ruleId !== 'no-restricted-imports');
  if (unexpected.length > 0) throw new Error(unexpected.map((m) => m.message).join('; '));
  return messages.length > 0;
}

describe('layer import rules', () => {
  it.each<[string, string, boolean]>([
    // records: other records and utils only; stores: the database layer yes, services and the UI no
    ['src/schema/contact.ts', '../common/db/db', true],
    ['src/schema/contact.ts', './record-rows', false],
    ['src/schema/contact.ts', '../utils/app-values', false],
    ['src/schema/message-data.ts', '../helpers/file-helper', true],
    ['src/schema/record-rows.ts', '../helpers/local-file', true],
    ['src/schema/message-pieces.ts', '../native/common', true],
    ['src/schema/message.ts', '../sdk/hex', true],
    ['src/schema/contact.ts', '../platform/files-port', true],
    ['src/schema/message-kinds/content.ts', '../local-file', false],
    ['src/schema/message-kinds/content.ts', '../../utils/logger', false],
    ['src/schema/message-kinds/content.ts', '../../helpers/local-file', true],
    ['src/storages/contact-storage.ts', '../common/db/db', false],
    ['src/schema/contact.ts', '../common/settings', true],
    ['src/schema/contact.ts', '../common/locator', true],
    ['src/storages/contact-storage.ts', '../common/db/record-store', false],
    ['src/storages/contact-storage.ts', '../common/chat/chat-common', true],
    ['src/storages/contact-storage.ts', '../helpers/app-cache', true],
    ['src/storages/contact-storage.ts', '../blocs/wallet-bloc', true],
    ['src/schema/options.ts', '../theme/light-theme', true],
    ['src/storages/message-status-store.ts', '../common/db/db', false],
    ['src/storages/message-status-store.ts', './message-storage', false],
    ['src/storages/message-status-store.ts', '../common/locator', true],
    ['src/storages/message-status-store.ts', '../common/message/message-common', true],
    // utils: themselves and the texts only; two helpers may still use ports
    ['src/utils/time.ts', './clock', false],
    ['src/utils/time.ts', '../l10n/locale-text', false],
    ['src/utils/time.ts', '../common/settings', true],
    ['src/utils/time.ts', '../sdk/hex', true],
    ['src/utils/time.ts', '../platform/files-port', true],
    ['src/utils/path.ts', '../platform/files-port', false],
    ['src/utils/path.ts', '../platform/sql-port', true],
    // services: collaborators through constructors, configuration by value below them
    ['src/common/wallet/wallet-common.ts', '../locator', true],
    ['src/common/client/client-common.ts', '../core', true],
    ['src/services/task-service.ts', '../common/locator', true],
    ['src/common/chat/chat-in-common.ts', '../locator', true],
    ['src/common/message/message-common.ts', '../core', true],
    ['src/common/contact/contact-common.ts', '../chat/engine-ports', false],
    // the service layer is every folder that is no other layer, so an area is covered
    // from its first file on, without a list to extend
    ['src/common/name-service/resolver.ts', '../locator', true],
    ['src/common/search-service/search-service.ts', '../core', true],
    ['src/common/settings-files.ts', './locator', true],
    ['src/upgrade/upgrade-checker.ts', '../common/locator', true],
    ['src/helpers/share-helper.ts', '../common/core', true],
    ['src/common/new-area/new-area-common.ts', '../locator', true],
    ['src/new-folder/new-service.ts', '../common/core', true],
    ['src/new-folder/new-service.ts', '../utils/logger', false],
    // services know no UI: neither the screens' seam nor the theme, routes or kit
    ['src/common/chat/chat-common.ts', '../../screens/services/app-services', true],
    ['src/common/settings-files.ts', '../theme/light-theme', true],
    ['src/helpers/share-helper.ts', '../components/base/base-state', true],
    ['src/blocs/wallet-bloc.ts', '../routes/routes', true],
    ['src/upgrade/upgrade-checker.ts', '../app/app-screen', true],
    ['src/common/core-app.ts', '../theme/light-theme', false],
    // start-up runs headless too: no UI
    ['src/main.ts', './common/core', false],
    ['src/main.ts', './routes/routes', true],
    ['src/main.ts', './screens/chat/home/chat-home-screen', true],
    ['src/common/authorization.ts', './settings', false],
    ['src/helpers/error.ts', '../common/settings', true],
    ['src/common/db/db-report.ts', '../settings', true],
    // tests and the root are free
    ['src/schema/contact.test.ts', '../common/locator', false],
    ['src/main.ts', './common/locator', false],
    ['src/common/core.ts', './locator', false],
    ['src/common/core-chat.ts', './core-types', false],
  ])('%s importing %s is restricted: %s', async (file, from, expected) => {
    expect(await restricted(file, from)).toBe(expected);
  });
});
